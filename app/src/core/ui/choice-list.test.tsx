/*
 * Checks the arithmetic of the menu height, then drives a rendered list the way a user does. The
 * first part is a table of pure calls, where an undefined result means no scrolling is needed. The
 * second part opens the list by its test ID and expects the picked identifier, not the name, to
 * reach the callback.
 */
import { screen, userEvent } from '@testing-library/react-native';

import { getDivisions } from '../regions';
import { renderScreen } from '../../test-utils';
import { ChoiceList, MENU_ENTRY_HEIGHT, menuHeight } from './choice-list';

describe('menuHeight', () => {
  const entry = MENU_ENTRY_HEIGHT;
  it.each([
    // entries, window height, entries shown whole above the half one (undefined: all fit)
    [9, 844, undefined],
    [1, 200, undefined],
    [17, 844, 9],
    [9, 500, 5],
    [9, 60, 0],
  ])('%i entries in a window %i high', (count, height, whole) => {
    // For 17 entries at 844 the room is 506.4, which holds 10 whole entries, so the height is 9.5
    // of them and `whole` is 9.
    const shown = menuHeight(count, height);
    if (whole === undefined) {
      expect(shown).toBeUndefined();
      return;
    }
    // The last visible entry is cut about in half, so the list shows that it goes on.
    expect(Math.floor(shown! / entry)).toBe(whole);
    // The height also counts dividers while `entry` does not, so the remainder lies slightly above
    // 0.5 and a band is tested instead of an exact half.
    const rest = shown! / entry - whole;
    expect(rest).toBeGreaterThan(0.3);
    expect(rest).toBeLessThan(0.7);
  });
});

describe('ChoiceList', () => {
  it('is one field for screen readers, named by its label and reading out the choice', async () => {
    const onSelect = jest.fn();
    const divisions = getDivisions();
    await renderScreen(
      <ChoiceList
        label="বিভাগ"
        hint="বিভাগ*"
        options={divisions}
        value={divisions[2]!.id}
        onSelect={onSelect}
        testID="list"
      />,
    );
    expect(screen.getByLabelText('বিভাগ').props.value).toBe(divisions[2]!.name);
    expect(screen.queryAllByRole('button')).toEqual([]);
    const user = userEvent.setup();
    await user.press(screen.getByTestId('list'));
    // The menu is mounted only on the first press, so its entries are awaited.
    expect(await screen.findAllByRole('menuitem')).toHaveLength(divisions.length);
    await user.press(screen.getByTestId(`list-menu-${divisions[4]!.id}`));
    expect(onSelect).toHaveBeenCalledWith(divisions[4]!.id);
  });
});
