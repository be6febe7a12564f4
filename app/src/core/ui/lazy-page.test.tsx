/*
 * Drives lazyPage through loading, failure, retry and reuse with a loader that settles only when
 * the test says so. This makes the states in between observable, and the number of recorded calls
 * shows whether code was fetched again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, PAGE_LOAD_FAILED_TEXT, PAGE_LOAD_RETRY_TEXT } from './lazy-page';

function Page({ name }: { name: string }) {
  return <Text>page of {name}</Text>;
}

/** A loader whose answers the test gives, one per call. */
function controlledLoad() {
  // Kept in call order: the first entry is the initial load, the second the load started by the
  // retry.
  const calls: { resolve: () => void; reject: () => void }[] = [];
  const load = () =>
    new Promise<typeof Page>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Page), reject: () => reject(new Error('offline')) });
    });
  return { load, calls };
}

describe('lazyPage', () => {
  it('shows the loader, then the page with its props once its code is there', async () => {
    const { load, calls } = controlledLoad();
    const LazyPage = lazyPage(load);
    await render(<LazyPage name="home" />);
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    calls[0]!.resolve();
    expect(await screen.findByText('page of home')).toBeTruthy();
    expect(screen.queryByTestId('page-loading')).toBeNull();
  });

  it('offers a retry when the fetch fails, and a retry that succeeds shows the page', async () => {
    const { load, calls } = controlledLoad();
    const LazyPage = lazyPage(load);
    await render(<LazyPage name="chat" />);
    calls[0]!.reject();
    expect(await screen.findByText(PAGE_LOAD_FAILED_TEXT)).toBeTruthy();
    await fireEvent.press(screen.getByText(PAGE_LOAD_RETRY_TEXT));
    // The retry clears the failure at once, so the loader is back before the second load settles.
    expect(screen.getByTestId('page-loading')).toBeTruthy();
    expect(calls).toHaveLength(2);
    calls[1]!.resolve();
    expect(await screen.findByText('page of chat')).toBeTruthy();
  });

  it('draws a page loaded once at once the next time, without fetching again', async () => {
    const { load, calls } = controlledLoad();
    // Both renders must share this one component, because the loaded page is remembered per
    // lazyPage call; a second call would start with nothing.
    const LazyPage = lazyPage(load);
    const first = await render(<LazyPage name="one" />);
    calls[0]!.resolve();
    await screen.findByText('page of one');
    await first.unmount();
    await render(<LazyPage name="two" />);
    // Uses getByText without waiting: the remembered page has to be there in the first render,
    // with the new props and no loader before it.
    expect(screen.getByText('page of two')).toBeTruthy();
    expect(calls).toHaveLength(1);
  });
});
