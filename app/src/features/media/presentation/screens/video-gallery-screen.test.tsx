/*
 * Checks navigateToFullScreenVideo on its own, without rendering a screen. A hand-made context
 * records the messages and Linking is stubbed, so each case can tell whether the user was told
 * something, the address was opened, or both.
 */
import { Linking } from 'react-native';

import type { ScreenContext } from '../../../../core/ui';
import {
  CANNOT_LAUNCH_VIDEO,
  INVALID_VIDEO_URL,
  NO_VIDEO_LINK,
  navigateToFullScreenVideo,
} from './video-gallery-screen';

/**
 * The returned array is the one showSnackBar pushes to, so it fills up while the function runs and
 * is read after the await.
 */
function contextRecordingMessages() {
  const shown: string[] = [];
  const context = {
    isShown: true,
    messages: { showSnackBar: (m: string) => shown.push(m) },
  } as unknown as ScreenContext;
  return { context, shown };
}

describe('navigateToFullScreenVideo', () => {
  afterEach(() => jest.restoreAllMocks());

  // The rows cover the exits before the launcher is asked: a missing or empty path; text that does
  // not parse, such as 'videos/clip.mp4', which has no scheme; and an address that parses with
  // another scheme, such as rtmp. canOpenURL needs no stub here because these cases return before
  // it.
  it.each([
    [undefined, NO_VIDEO_LINK],
    ['', NO_VIDEO_LINK],
    ['rtmp://videos.example.org/live', INVALID_VIDEO_URL],
    ['videos/clip.mp4', INVALID_VIDEO_URL],
    ['http://[not an address', INVALID_VIDEO_URL],
    ['javascript:alert(1)', INVALID_VIDEO_URL],
  ])('%j says %s and opens nothing', async (path, message) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { context, shown } = contextRecordingMessages();
    await navigateToFullScreenVideo(context, { path });
    expect(shown).toEqual([message]);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens an https address through the launcher', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // The stub has to return a promise, since the code under test attaches a catch to the result.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const { context, shown } = contextRecordingMessages();
    await navigateToFullScreenVideo(context, { path: 'https://videos.example.org/v/1' });
    expect(open).toHaveBeenCalledWith('https://videos.example.org/v/1');
    expect(shown).toEqual([]);
  });

  it('an address the device cannot open says so', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    const { context, shown } = contextRecordingMessages();
    await navigateToFullScreenVideo(context, { path: 'https://videos.example.org/v/1' });
    expect(shown).toEqual([CANNOT_LAUNCH_VIDEO]);
  });
});
