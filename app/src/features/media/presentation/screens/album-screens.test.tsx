/*
 * Renders the members' photo and video album screens with a stored session and a replaced fetch,
 * then checks what each shows for an empty, a filled, a loading and a failed album. Taps on the
 * photo card are judged by the recorded navigation calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import {
  memberUser,
  renderScreen,
  settle,
  storedSession,
  TEST_ORIGIN,
} from '../../../../test-utils';
import { GALLERY_PAGE } from '../pages';
import { NO_PHOTOS, PhotoAlbumScreen } from './photo-album-screen';
import { NO_VIDEO_ALBUM, VideoAlbumScreen } from './video-album-screen';

/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const answer = (data: unknown) => async () =>
  new Response(JSON.stringify({ data }), { status: 200 });

describe('PhotoAlbumScreen', () => {
  it('an album without photos answers a tap with "কোন ছবি নেই"', async () => {
    const r = await renderScreen(<PhotoAlbumScreen />, {
      stored: storedSession(memberUser),
      fetch: answer({ title: null, image: 'albums/a.jpg', galleries: [] }),
    });
    await settle();
    await settle();
    expect(screen.getByText('অ্যালবাম')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('photo-album-card'));
    expect(screen.getByText(NO_PHOTOS)).toBeTruthy();
    // The tap gives the message instead of opening an empty gallery.
    expect(r.navigation.calls).toEqual([]);
  });

  it('opens the gallery; the cover is asked for at the drawn width', async () => {
    const r = await renderScreen(<PhotoAlbumScreen />, {
      stored: storedSession(memberUser),
      fetch: answer({ title: 'ক', image: 'albums/a.jpg', galleries: [{ path: 'photos/b.jpg' }] }),
    });
    await settle();
    await settle();
    // The cover is found by its contentFit. The drawn width depends on the layout, so the pattern
    // accepts any whole number after w=.
    const [cover] = screen.container.queryAll((n) => n.props.contentFit === 'cover');
    expect(cover?.props.source[0]?.uri).toMatch(
      new RegExp(`^${TEST_ORIGIN}/storage/albums/a\\.jpg\\?w=\\d+$`),
    );
    await fireEvent.press(screen.getByTestId('photo-album-card'));
    expect(r.navigation.calls).toEqual([{ action: 'push', href: GALLERY_PAGE }]);
  });

  it('shows progress while the album loads', async () => {
    await renderScreen(<PhotoAlbumScreen />, {
      stored: storedSession(memberUser),
      // A promise that never settles holds the screen in its loading state for as long as the test
      // looks.
      fetch: () => new Promise<Response>(() => undefined),
    });
    await settle();
    expect(screen.getByTestId('photo-album-loading')).toBeTruthy();
  });
});

describe('VideoAlbumScreen', () => {
  it('an album with no videos says so and shows no card', async () => {
    await renderScreen(<VideoAlbumScreen />, {
      stored: storedSession(memberUser),
      fetch: answer({ title: 'v', galleries: [] }),
    });
    await settle();
    await settle();
    expect(screen.getByText(NO_VIDEO_ALBUM)).toBeTruthy();
    // Unlike the photo album, whose card stays and answers a tap, an empty video album has no card
    // at all.
    expect(screen.queryByTestId('video-album-card')).toBeNull();
  });

  it('a failed fetch shows "ভিডিও পেতে ব্যর্থ"', async () => {
    await renderScreen(<VideoAlbumScreen />, {
      stored: storedSession(memberUser),
      // There is no body, so the text on the screen cannot have come from the server.
      fetch: async () => new Response(null, { status: 500 }),
    });
    await settle();
    await settle();
    expect(screen.getByText('ভিডিও পেতে ব্যর্থ')).toBeTruthy();
  });
});
