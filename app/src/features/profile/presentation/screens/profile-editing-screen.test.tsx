import { act, fireEvent, screen } from '@testing-library/react-native';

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
  type FakeAnswer,
} from '../../../../test-utils';
import { ProfileEditingScreen } from './profile-editing-screen';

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

async function render(onUpdate: () => FakeAnswer | Promise<FakeAnswer>) {
  let release: (() => void) | undefined;
  const gate = new Promise<void>((r) => (release = r));
  const result = await renderScreen(<ProfileEditingScreen />, {
    stored: storedSession(memberUser),
    fetch: fakeFetch(async (request) => {
      if (request.url.endsWith('/api/get-profile')) {
        await gate;
        return { status: 200, body: { data: profile } };
      }
      // The notification settings below the form.
      if (request.url.endsWith('/api/push-preferences')) {
        return { status: 200, body: { data: { chat: true, announcements: true } } };
      }
      return onUpdate();
    }).fetch,
  });
  return { ...result, release: () => release?.() };
}

describe('ProfileEditingScreen', () => {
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
    await fireEvent.changeText(screen.getByTestId('profile-name'), 'রহিম');
    expect(screen.getByTestId('profile-save')).toBeDisabled();
  });

  it('a name of blanks is refused on the device and nothing is sent', async () => {
    const sent = jest.fn(() => ({ status: 200 }) as FakeAnswer);
    const r = await render(sent);
    r.release();
    await settle();
    await settle();
    await fireEvent.changeText(screen.getByTestId('profile-name'), '   ');
    expect(screen.getByText('নাম দিন')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('profile-save'));
    await settle();
    expect(sent).not.toHaveBeenCalled();
  });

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
    expect(screen.getByText('***জেলাটি নির্বাচিত বিভাগের মধ্যে নেই')).toBeTruthy();
    expect(screen.getByTestId('profile-name').props.value).toBe('নতুন নাম');
  });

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
});
