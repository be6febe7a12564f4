/*
 * Checks the screen shown in place of the app when its settings are refused. Each case gives
 * readSettings an unusable environment, catches the SettingsError it throws and renders
 * SettingsRefusal with it.
 */
import { render, screen } from '@testing-library/react-native';

import { readSettings, SettingsError } from './config/settings';
import { SettingsRefusal } from './main';

function refusalOf(env: Record<string, string>): SettingsError {
  try {
    readSettings(env);
  } catch (error) {
    if (error instanceof SettingsError) return error;
    throw error;
  }
  // Reached only when readSettings returned normally. It stands outside the try, so a setting that
  // has become acceptable fails the test here and not at a later text query.
  throw new Error('the settings were accepted');
}

describe('SettingsRefusal', () => {
  it('explains a plain-http public backend in Bengali, the detail below it', async () => {
    const problem = refusalOf({ EXPO_PUBLIC_API_ORIGIN: 'http://members.example.org' });
    await render(<SettingsRefusal problem={problem} />);
    expect(screen.getByText('অ্যাপটি চালু করা যাচ্ছে না')).toBeTruthy();
    expect(screen.getByText(/নিরাপদ \(https\) সংযোগ/)).toBeTruthy();
    expect(screen.getByText(/members\.example\.org must be reached over https/)).toBeTruthy();
    expect(screen.queryByText('The app cannot start')).toBeNull();
  });

  it('has a Bengali reason for every other unusable setting too', async () => {
    // 99999 is above 65535, the highest TCP port.
    const problem = refusalOf({ EXPO_PUBLIC_PUSHER_PORT: '99999' });
    await render(<SettingsRefusal problem={problem} />);
    expect(screen.getByText(/অ্যাপের সেটিংসে ভুল আছে/)).toBeTruthy();
  });
});
