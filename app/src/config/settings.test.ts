/*
 * Checks how readSettings turns a set of variables, and on the web the page's address, into
 * settings. Both inputs are passed as plain arguments, so no test touches process.env, the browser
 * or the cached copy behind getSettings. The first tests cover the defaults and their order of
 * precedence, and the later ones the addresses and ports that must stop the app from starting.
 */
import { DEFAULT_PUSHER_KEY, readSettings, SettingsError, type PageLocation } from './settings';

const page = (url: string): PageLocation => {
  const u = new URL(url);
  return { protocol: u.protocol, hostname: u.hostname, port: u.port, origin: u.origin };
};

describe('settings', () => {
  it('defaults to the local development server on a phone, with the hosted real-time service', () => {
    // With no page and no host set, host stays undefined, which makes TLS default to true although
    // the backend itself is on http.
    const s = readSettings({});
    expect(s.apiOrigin).toBe('http://localhost:8000');
    expect(s.pusher).toEqual({
      key: DEFAULT_PUSHER_KEY,
      cluster: 'mt1',
      useTLS: true,
      authEndpoint: 'http://localhost:8000/api/broadcasting/auth',
    });
    expect(s.contact.email).toBeTruthy();
  });

  it('on the web takes the page origin and the page host and port for the embedded hub', () => {
    const s = readSettings({}, page('http://192.168.1.20:8123/home-screen'));
    expect(s.apiOrigin).toBe('http://192.168.1.20:8123');
    expect(s.pusher).toMatchObject({ host: '192.168.1.20', port: 8123, useTLS: false });
    const secure = readSettings({}, page('https://members.example.org/'));
    expect(secure.apiOrigin).toBe('https://members.example.org');
    // The page's port is empty here, so 443 is derived from its https scheme.
    expect(secure.pusher).toMatchObject({ host: 'members.example.org', port: 443, useTLS: true });
  });

  it('takes every setting that is given', () => {
    const s = readSettings({
      EXPO_PUBLIC_API_ORIGIN: 'https://api.example.org',
      EXPO_PUBLIC_PUSHER_KEY: 'k',
      EXPO_PUBLIC_PUSHER_CLUSTER: 'ap2',
      EXPO_PUBLIC_PUSHER_HOST: '10.0.0.5',
      EXPO_PUBLIC_PUSHER_PORT: '6001',
      EXPO_PUBLIC_PUSHER_TLS: 'false',
      EXPO_PUBLIC_CHAT_AVATAR_URL: 'https://example.org/a.png',
      EXPO_PUBLIC_CONTACT_PHONE: '+8801',
      EXPO_PUBLIC_INSTAGRAM_URL: 'https://instagram.example/x',
    });
    expect(s.apiOrigin).toBe('https://api.example.org');
    expect(s.pusher).toMatchObject({
      key: 'k',
      cluster: 'ap2',
      host: '10.0.0.5',
      port: 6001,
      useTLS: false,
    });
    expect(s.chatAvatarUrl).toBe('https://example.org/a.png');
    expect(s.contact).toMatchObject({
      phone: '+8801',
      instagramUrl: 'https://instagram.example/x',
    });
  });

  it.each([
    'http://localhost:8000',
    'http://127.0.0.1:8000',
    'http://10.0.2.2:8000',
    'http://172.20.1.1',
    'http://192.168.0.9:80',
    'http://[::1]:8000',
    'https://api.example.org',
  ])('accepts the backend %s', (origin) => {
    expect(() => readSettings({ EXPO_PUBLIC_API_ORIGIN: origin })).not.toThrow();
  });

  it.each([
    'http://api.example.org',
    'http://8.8.8.8',
    'http://172.32.0.1',
    'ftp://localhost',
    'https://api.example.org/api',
    'not an address',
  ])('refuses to start with the backend %s', (origin) => {
    expect(() => readSettings({ EXPO_PUBLIC_API_ORIGIN: origin })).toThrow(SettingsError);
  });

  it('refuses a plain real-time connection to a public host, and a port that is no port', () => {
    // TLS has to be switched off explicitly to get here, since a public host without that setting
    // defaults to TLS.
    expect(() =>
      readSettings({ EXPO_PUBLIC_PUSHER_HOST: 'ws.example.org', EXPO_PUBLIC_PUSHER_TLS: 'false' }),
    ).toThrow(SettingsError);
    expect(() => readSettings({ EXPO_PUBLIC_PUSHER_PORT: '99999' })).toThrow(SettingsError);
  });
});
