/*
 * Renders the editing screen with a signed-in session and a fake backend, then drives it as a user
 * would. Loading is held back until a test releases it, so the progress state can be seen before
 * the form. The tests follow a save through the on-device checks, a refusal and a server failure,
 * and then work through the three region lists. What the backend received is observed through the
 * handler each test passes in.
 */
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';

import {
  getDistrictsOfDivision,
  getDivisions,
  getSubdistrictsOfDistrict,
} from '../../../../core/regions';
import {
  fakeFetch,
  renderScreen,
  settle,
  storedSession,
  memberUser,
  shownChoice,
  type FakeAnswer,
  type SeenRequest,
} from '../../../../test-utils';
import { ProfileEditingScreen } from './profile-editing-screen';

/**
 * Taken from the tables so that the menus contain these ids and can show their names.
 */
const division = getDivisions()[0]!.id;
const district = getDistrictsOfDivision(division)[0]!.id;
const upazila = getSubdistrictsOfDistrict(district)[0]!.id;

const profile = {
  id: 4,
  name: 'রহিম',
  email: 'r@example.org',
  mobile: '01700000004',
  is_admin: 0,
  member_registration_info: { division_id: division, district_id: district, upazila_id: upazila },
  roles: [],
};

/**
 * Renders the screen with the profile request still waiting; a test must call `release` before the
 * form can appear. `onUpdate` answers whatever is not one of the two known reads.
 */
async function render(
  onUpdate: (request: SeenRequest) => FakeAnswer | Promise<FakeAnswer>,
  shown: typeof profile = profile,
) {
  let release: (() => void) | undefined;
  // The executor runs at once, so `release` is already set when the screen sends its first
  // request.
  const gate = new Promise<void>((r) => (release = r));
  const result = await renderScreen(<ProfileEditingScreen />, {
    stored: storedSession(memberUser),
    fetch: fakeFetch(async (request) => {
      if (request.url.endsWith('/api/get-profile')) {
        await gate;
        return { status: 200, body: { data: shown } };
      }
      // The notification settings below the form.
      if (request.url.endsWith('/api/push-preferences')) {
        // Answered here so that this read does not reach `onUpdate`, where it would spoil the
        // tests that count calls.
        return { status: 200, body: { data: { chat: true, announcements: true } } };
      }
      return onUpdate(request);
    }).fetch,
  });
  return { ...result, release: () => release?.() };
}

describe('ProfileEditingScreen', () => {
  // The controller starts with loaded-but-empty data, so a screen that took "loaded" for "saved"
  // would show the success text too early.
  it('shows progress, not the success text, until the profile arrives; then the form, save off', async () => {
    const r = await render(() => ({ status: 200, body: {} }));
    await settle();
    expect(screen.getByTestId('custom-loader')).toBeTruthy();
    expect(screen.queryByText('আপনার তথ্য সফলভাবে পরিবর্তন করা হয়েছে।')).toBeNull();
    r.release();
    await settle();
    await settle();
    expect(screen.getByTestId('profile-name').props.value).toBe('রহিম');
    expect(screen.getByTestId('profile-save')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'রহিমx');
    expect(screen.getByTestId('profile-save')).toBeEnabled();
    // Typing the loaded name again switches saving off: the button follows the comparison with the
    // loaded profile, not whether a key was pressed.
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'রহিম');
    expect(screen.getByTestId('profile-save')).toBeDisabled();
  });

  it('a name of blanks is refused on the device and nothing is sent', async () => {
    const sent = jest.fn(() => ({ status: 200 }) as FakeAnswer);
    const r = await render(sent);
    r.release();
    await settle();
    await settle();
    // Three blanks differ from the loaded name, so the form has a change; it is the name check
    // that keeps the request from going out.
    await fireEvent.changeText(screen.getByTestId('profile-name'), '   ');
    expect(screen.getByText('নাম দিন')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(sent).not.toHaveBeenCalled();
  });

  // Covers the whole path of a 422: the repository assembles the text and adds a title, and the
  // title makes the controller open the dialog. The profile in the state is left alone, so the
  // typed name survives.
  it('a refused save keeps the form with the entries and shows the dialog over it', async () => {
    const r = await render(() => ({
      status: 422,
      body: { message: 'x', errors: { district_id: ['জেলাটি নির্বাচিত বিভাগের মধ্যে নেই'] } },
    }));
    r.release();
    await settle();
    await settle();
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'নতুন নাম');
    await act(async () => {
      await fireEvent.press(screen.getByTestId('profile-save'));
    });
    await settle();
    expect(screen.getByText('ত্রুটি')).toBeTruthy();
    // The three stars are put before each field's messages by the repository's message assembly;
    // the server's text does not contain them.
    expect(screen.getByText('***জেলাটি নির্বাচিত বিভাগের মধ্যে নেই')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.value).toBe('নতুন নাম');
  });

  // A 500 gives a failure without a title, so no dialog opens and the text on the screen is the
  // user's notice.
  it('another failed save keeps the form and says so under the button', async () => {
    const r = await render(() => ({ status: 500, body: {} }));
    r.release();
    await settle();
    await settle();
    await fireEvent.changeText(screen.getByTestId('profile-mobile'), '01700000009');
    await act(async () => {
      await fireEvent.press(screen.getByTestId('profile-save'));
    });
    await settle();
    expect(screen.getByText('Error: Failed to update profile')).toBeTruthy();
    expect(screen.getByTestId('profile-mobile').props.value).toBe('01700000009');
  });

  describe('the region lists', () => {
    // The menus' animations end inside act, not after the test.
    afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 400))));

    // The texts shown by the three lists, from division down to upazila.
    const regions = () =>
      ['division', 'district', 'upazila'].map((l) => shownChoice(`profile-${l}`));
    // Opens a list, picks the entry by its id and waits out the closing menu, so the next step
    // does not meet a menu still on screen.
    async function choose(list: string, id: string) {
      const user = userEvent.setup();
      await user.press(screen.getByTestId(`profile-${list}`));
      await user.press(await screen.findByTestId(`profile-${list}-menu-${id}`));
      await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    }
    // For tests that do not care about the loading phase: it returns once the profile has been
    // released and the screen has settled.
    async function opened(onUpdate: (r: SeenRequest) => FakeAnswer, shown = profile) {
      const r = await render(onUpdate, shown);
      r.release();
      await settle();
      await settle();
    }

    it('another division empties district and upazila on screen; the loaded ones undo it', async () => {
      const sent = jest.fn(() => ({ status: 200 }) as FakeAnswer);
      await opened(sent);
      const names = [
        getDivisions()[0]!.name,
        getDistrictsOfDivision(division)[0]!.name,
        getSubdistrictsOfDistrict(district)[0]!.name,
      ];
      expect(regions()).toEqual(names);
      await choose('division', getDivisions()[1]!.id);
      // With nothing chosen, the lower lists fall back to their labels.
      expect(regions()).toEqual([getDivisions()[1]!.name, 'জেলা*', 'উপজেলা*']);
      expect(screen.getByTestId('profile-upazila')).toBeDisabled();
      // A changed region enables saving even while it is incomplete; the press below is what
      // brings up the messages, and nothing is sent.
      expect(screen.getByTestId('profile-save')).toBeEnabled();
      await fireEvent.press(screen.getByTestId('profile-save'));
      await settle();
      expect(screen.getByText('জেলা দিন')).toBeTruthy();
      expect(screen.getByText('প্রথমে জেলা নির্বাচন করুন')).toBeTruthy();
      expect(sent).not.toHaveBeenCalled();

      // Going back to the first division does not bring its district and upazila back, so each
      // level has to be chosen again. Saving is off once all three match the loaded ones.
      await choose('division', division);
      expect(regions()).toEqual([names[0], 'জেলা*', 'উপজেলা*']);
      await choose('district', district);
      expect(regions()).toEqual([names[0], names[1], 'উপজেলা*']);
      await choose('upazila', upazila);
      expect(regions()).toEqual(names);
      expect(screen.getByTestId('profile-save')).toBeDisabled();
    });

    it('a stored upazila missing from the tables still shows, stays chosen and is sent back', async () => {
      const sent = jest.fn((_r: SeenRequest) => ({ status: 200, body: {} }) as FakeAnswer);
      // An id the tables do not contain, so there is no name to show and the list must show the id
      // itself.
      const unknown = 'upazila-from-an-older-table';
      await opened(sent, {
        ...profile,
        member_registration_info: { ...profile.member_registration_info, upazila_id: unknown },
      });
      expect(shownChoice('profile-upazila')).toBe(unknown);
      // The name is changed just to enable saving; the region stays as loaded.
      await fireEvent.changeText(screen.getByTestId('profile-name'), 'নতুন নাম');
      await act(async () => {
        await fireEvent.press(screen.getByTestId('profile-save'));
      });
      await settle();
      // A successful save makes the controller fetch the profile again, but that request is
      // answered in `render`, so the count covers the update alone.
      expect(sent).toHaveBeenCalledTimes(1);
      // The unknown id must go back unchanged: replacing it with an empty text would wipe the
      // member's stored upazila on a mere change of name.
      expect(JSON.stringify(sent.mock.calls[0]![0].body)).toContain(unknown);
    });
  });
});
