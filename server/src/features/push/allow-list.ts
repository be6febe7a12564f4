// A subscription's address comes from the client: the server only ever sends to the
// browsers' push services (and to origins a setting adds), never to an address of the
// client's choosing.

/** Hosts of the browsers' push services; a leading "." matches any subdomain. */
export const PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com', // Chrome, Chromium-based browsers, Android
  'updates.push.services.mozilla.com', // Firefox
  '.push.services.mozilla.com',
  'web.push.apple.com', // Safari
  '.push.apple.com',
  '.notify.windows.com', // Edge
];

const MAX_ENDPOINT_LENGTH = 1024;

function hostMatches(host: string, pattern: string): boolean {
  return pattern.startsWith('.')
    ? host.endsWith(pattern) && host.length > pattern.length
    : host === pattern;
}

/** Whether the server may send to this Web Push endpoint. */
export function isAllowedEndpoint(endpoint: string, extraOrigins: readonly string[] = []): boolean {
  if (endpoint.length > MAX_ENDPOINT_LENGTH) return false;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.hash !== '') {
    return false;
  }
  if (extraOrigins.includes(url.origin)) return true;
  // The services answer on the standard port only.
  if (url.port !== '') return false;
  const host = url.hostname.toLowerCase();
  return PUSH_SERVICE_HOSTS.some((pattern) => hostMatches(host, pattern));
}

const EXPO_TOKEN = /^Expo(nent)?PushToken\[[A-Za-z0-9_-]{8,100}\]$/;

export function isExpoPushToken(token: string): boolean {
  return EXPO_TOKEN.test(token);
}
