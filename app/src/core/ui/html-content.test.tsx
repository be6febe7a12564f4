/*
 * Renders HTML fragments and checks what a reader would see or can tap: text without markup, list
 * markers, no script contents, and links that open only for the expected addresses. Link taps are
 * observed through an injected handler, or through a spy on Linking when the default launcher is
 * under test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { HtmlContent } from './html-content';

describe('HtmlContent', () => {
  it('shows paragraphs, emphasis and list items as text, not markup', async () => {
    await render(
      <HtmlContent html="<p>প্রথম <strong>মোটা</strong></p><ul><li>এক</li><li>দুই</li></ul><ol><li>ক</li></ol>" />,
    );
    expect(screen.getByText('মোটা')).toBeTruthy();
    expect(screen.getByText('এক')).toBeTruthy();
    // Both bullets belong to the unordered list; the single ordered item gets a number instead.
    expect(screen.getAllByText('•')).toHaveLength(2);
    expect(screen.getByText('1.')).toBeTruthy();
    expect(screen.queryByText(/<strong>/)).toBeNull();
  });

  it('never shows script contents', async () => {
    await render(<HtmlContent html="<p>ঠিক</p><script>alert('x')</script>" />);
    expect(screen.getByText('ঠিক')).toBeTruthy();
    expect(screen.queryByText(/alert/)).toBeNull();
  });

  it.each([
    ['https://example.org/a', true],
    ['mailto:office@example.org', true],
    ['tel:+8801700000000', true],
    ['javascript:alert(1)', false],
    ['data:text/html,x', false],
    ['/api/logout', false],
  ])('a tapped link %s is opened: %s', async (href, opened) => {
    const open = jest.fn();
    await render(<HtmlContent html={`<p><a href="${href}">লিংক</a></p>`} onOpenLink={open} />);
    // Finding the text first also proves that a refused link keeps its words on screen and loses
    // only the tap.
    await fireEvent.press(screen.getByText('লিংক'));
    expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
    if (opened) expect(open).toHaveBeenCalledWith(href);
  });

  it('hands an allowed link to the launcher by default, and a failed hand-over is caught', async () => {
    const spy = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no handler'));
    await render(<HtmlContent html='<a href="https://example.org">x</a>' />);
    await fireEvent.press(screen.getByText('x'));
    expect(spy).toHaveBeenCalledWith('https://example.org');
    // Gives the rejected hand-over a turn to reach its catch before the spy is removed.
    await Promise.resolve();
    spy.mockRestore();
  });

  it.each([[null], [undefined], ['']])('draws nothing for %p', async (html) => {
    await render(<HtmlContent html={html} testID="body" />);
    // The outer View is still drawn for empty input; only its content is missing.
    expect(screen.getByTestId('body').children).toHaveLength(0);
  });
});
