/*
 * Checks the backend client against a fake fetch that records requests, then the helpers that read
 * an answer's body or turn a thrown error into a message. The client cases go through a real
 * `HttpClient`, so the addresses, headers and bodies asserted are those that reach fetch after
 * both layers have done their part. The token comes from an in-memory storage that a case can
 * change between calls.
 */
import { InMemorySecureStorage } from '../storage/in-memory-secure-storage';
import { fakeFetch } from '../../test-utils';
import { ApiClient, answerData, answerList, answerObject, callFailure } from './api-client';
import { HttpClient, HttpError } from './http-client';

/**
 * `client({})` starts with an empty storage, while `client()` holds `tok-1`. Without an origin the
 * address comes from the settings, so the cases that leave it out assert no URL.
 */
function client(stored: Record<string, string> = { token: 'tok-1' }, origin?: string) {
  const backend = fakeFetch(() => ({ status: 200, body: { data: [] } }));
  const storage = new InMemorySecureStorage(stored);
  const api = new ApiClient(new HttpClient(backend.fetch), storage, origin);
  return { api, storage, requests: backend.requests };
}

describe('ApiClient', () => {
  it('sends each call to the origin with the query, the standard headers and the stored token', async () => {
    const { api, requests } = client({ token: 'tok-1' }, 'http://127.0.0.1:9000');
    await api.get('/api/members', { query: { name: 'রহিম', division_id: undefined, page: 2 } });
    await api.post('/api/announcements', { content: 'x' });
    await api.delete('/api/announcements/3');
    // `apiUri` drops the undefined `division_id`, turns 2 into text and percent-encodes the name's
    // UTF-8 bytes.
    expect(requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://127.0.0.1:9000/api/members?name=%E0%A6%B0%E0%A6%B9%E0%A6%BF%E0%A6%AE&page=2'],
      ['POST', 'http://127.0.0.1:9000/api/announcements'],
      ['DELETE', 'http://127.0.0.1:9000/api/announcements/3'],
    ]);
    for (const request of requests) {
      expect(request.headers).toMatchObject({
        Accept: 'application/json',
        Authorization: 'Bearer tok-1',
      });
    }
    expect(requests[1].body).toEqual({ content: 'x' });
  });

  it('reads the token on every call, so a new session is followed at once', async () => {
    const { api, storage, requests } = client({});
    await api.get('/api/events');
    await storage.write('token', 'tok-2');
    await api.get('/api/events');
    // With nothing stored, `standardHeaders` writes the text `null` after `Bearer`. The same
    // client then sends `tok-2`, which a token cached at the first call would prevent.
    expect(requests.map((r) => r.headers.Authorization)).toEqual(['Bearer null', 'Bearer tok-2']);
  });

  it('adds extra headers and takes a token given in place of the stored one', async () => {
    const { api, requests } = client({ token: 'stored' });
    await api.post('/api/send-message', {}, { headers: { 'Idempotency-Key': 'k1' } });
    await api.post('/api/logout', {}, { token: 'ending' });
    expect(requests[0].headers).toMatchObject({
      Authorization: 'Bearer stored',
      'Idempotency-Key': 'k1',
    });
    // A given token wins through `??`, so the storage is not even read for this call.
    expect(requests[1].headers.Authorization).toBe('Bearer ending');
  });

  it('sends the calls of somebody not signed in without any token', async () => {
    const { api, requests } = client({ token: 'stored' });
    await api.postAnonymously('/api/login', { phone_number: '01700000001' });
    // No header at all, unlike the `Bearer null` that `get` or `post` sends when no token is
    // stored.
    expect(requests[0].headers.Authorization).toBeUndefined();
    expect(requests[0].body).toEqual({ phone_number: '01700000001' });
  });
});

describe('answer data', () => {
  // After the name and the body come the results of `answerData`, `answerList` and `answerObject`.
  // Null under "data" comes back as null from the first, yet both strict readers throw;
  // `answerObject` needs its own null check because `typeof null` is "object".
  it.each([
    ['a list', { data: [1, 2] }, [1, 2], [1, 2], 'throws'],
    ['an object', { data: { id: 1 } }, { id: 1 }, 'throws', { id: 1 }],
    ['nothing under "data"', { message: 'x' }, undefined, 'throws', 'throws'],
    ['null under "data"', { data: null }, null, 'throws', 'throws'],
    ['a list as the body', [{ data: [] }], undefined, 'throws', 'throws'],
    ['a text body', 'Server Error', undefined, 'throws', 'throws'],
    ['an empty body', null, undefined, 'throws', 'throws'],
  ])('reads %s', (_name, body, data, list, object) => {
    expect(answerData(body)).toEqual(data);
    // Turns a throw into a plain value, so one column can hold either a result or a failure. An
    // error of another type fails the case inside the catch.
    const outcome = (read: () => unknown) => {
      try {
        return read();
      } catch (error) {
        expect(error).toBeInstanceOf(TypeError);
        return 'throws';
      }
    };
    expect(outcome(() => answerList(body))).toEqual(list);
    expect(outcome(() => answerObject(body))).toEqual(object);
  });
});

describe('callFailure', () => {
  const refused = (status: number) =>
    new HttpError('badResponse', `status ${status}`, { status, data: { message: 'no' } });
  // The status decides, and only 401 and 403 can pick the second message. A lost connection has no
  // response and a `TypeError` is no `HttpError`, so both leave the status undefined and get the
  // fallback.
  it.each([
    ['a 401', refused(401), 'not allowed', 'not allowed'],
    ['a 403', refused(403), 'not allowed', 'not allowed'],
    ['a 404', refused(404), 'not allowed', 'failed'],
    ['a 500', refused(500), 'not allowed', 'failed'],
    ['a lost connection', new HttpError('connectionError', 'offline'), 'not allowed', 'failed'],
    ['an unreadable answer', new TypeError('bad'), 'not allowed', 'failed'],
    ['a 401 of a call without its own message', refused(401), undefined, 'failed'],
  ])('gives %s the right message', (_name, error, notAuthorized, message) => {
    const failure = callFailure(
      error,
      'failed',
      notAuthorized === undefined ? {} : { notAuthorized },
    );
    expect(failure.message).toBe(message);
  });
});
