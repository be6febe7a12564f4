/*
 * Drives `HttpClient` with fake fetch functions and checks how its calls end: with a decoded
 * answer, a bad response or a lost connection. The time-out cases run on Jest's fake timers, so 20
 * seconds pass without waiting. Failing calls go through one helper that turns the expected
 * rejection into a value to inspect. The last group checks the header and address builders without
 * any client.
 */
import { fakeFetch } from '../../test-utils';
import { HttpClient, HttpError } from './http-client';
import { apiUri, storageUri } from './api-uri';
import { standardHeaders } from './standard-headers';

/**
 * Resolves with the `HttpError` the promise rejects with. Other errors are thrown on, and a
 * promise that resolves ends in the last throw, so a call that wrongly succeeds cannot pass.
 */
async function caught(promise: Promise<unknown>): Promise<HttpError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof HttpError) return error;
    throw error;
  }
  throw new Error('expected an HttpError');
}

describe('HttpClient', () => {
  it.each([200, 201, 204, 299])('answers %i as a response', async (status) => {
    const { fetch } = fakeFetch(() => ({ status, body: { data: [1] } }));
    const response = await new HttpClient(fetch).get('http://localhost:8000/api/x');
    // `send` adds `headers` only when the answer carries at least one, so status and data are the
    // whole response here.
    expect(response).toEqual({ status, data: { data: [1] } });
  });

  // 199 and 301 lie outside the accepted 200 to 299 as the error codes do. 503 is absent because
  // it ends with another kind.
  it.each([199, 301, 401, 404, 422, 429, 500, 502])(
    'ends a %i answer with a bad-response error that carries the status and body',
    async (status) => {
      const { fetch } = fakeFetch(() => ({ status, body: { message: 'no' } }));
      const error = await caught(new HttpClient(fetch).post('http://localhost:8000/api/x', {}));
      expect(error.kind).toBe('badResponse');
      expect(error.response).toEqual({ status, data: { message: 'no' } });
      expect(error.description).toContain(String(status));
    },
  );

  it('ends a 503 answer (the server cannot serve now) like a lost connection', async () => {
    const body = { message: 'সার্ভার এই মুহূর্তে তথ্যভান্ডারে পৌঁছাতে পারছে না' };
    const { fetch } = fakeFetch(() => ({ status: 503, body }));
    const error = await caught(new HttpClient(fetch).get('http://localhost:8000/api/x'));
    expect(error.kind).toBe('connectionError');
    // Unlike a transport failure, this error keeps its response, so the server's message can still
    // be read.
    expect(error.response).toEqual({ status: 503, data: body });
  });

  it('ends a transport failure with a connection error without a response', async () => {
    const { fetch } = fakeFetch(() => 'network-error');
    const error = await caught(new HttpClient(fetch).get('http://localhost:8000/api/x'));
    expect(error.kind).toBe('connectionError');
    expect(error.response).toBeUndefined();
    expect(error.description).toContain('Network request failed');
  });

  describe('a backend that never answers', () => {
    // Must come before the call, since `send` starts its time-out with `setTimeout`.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // Neither an answer nor a body ever comes: one fetch ignores the abort, one honours it.
    const silent: [string, (signal: AbortSignal) => Promise<Response>][] = [
      ['a fetch that ignores the abort', () => new Promise<Response>(() => {})],
      [
        'a fetch that honours the abort',
        (signal) =>
          new Promise<Response>((_, reject) =>
            signal.addEventListener('abort', () =>
              reject(Object.assign(new Error('Aborted'), { name: 'AbortError' })),
            ),
          ),
      ],
      [
        'an answer whose body never arrives',
        async () => ({ status: 200, text: () => new Promise<string>(() => {}) }) as Response,
      ],
    ];

    // The first fetch simply loses the race against the timer. The second rejects with an
    // `AbortError` first, but `send` sees its own signal aborted and awaits the time-out error, so
    // the kind is not `cancel`. The third shows that one deadline covers the body as well as the
    // answer.
    it.each(silent)(
      'fails like a lost connection after the time-out (%s), and aborts the request',
      async (_name, answer) => {
        let signal: AbortSignal | undefined;
        const client = new HttpClient(
          (_uri, init) => {
            signal = init?.signal ?? undefined;
            return answer(signal!);
          },
          { timeoutMs: 20_000 },
        );
        // Not awaited yet, as the call cannot end until the clock moves. `caught` is attached now
        // so the rejection has a handler when the timer fires.
        const call = caught(client.get('http://localhost:8000/api/x'));
        // One millisecond short of 20,000 the request must still be alive; the next step reaches
        // the limit.
        await jest.advanceTimersByTimeAsync(19_999);
        expect(signal?.aborted).toBe(false);
        await jest.advanceTimersByTimeAsync(1);
        const error = await call;
        expect(error.kind).toBe('connectionError');
        expect(error.response).toBeUndefined();
        expect(error.description).toContain('timed out after 20 s');
        expect(signal?.aborted).toBe(true);
      },
    );

    it('leaves no timer behind once the answer has come', async () => {
      const { fetch } = fakeFetch(() => ({ status: 200, body: {} }));
      await new HttpClient(fetch, { timeoutMs: 20_000 }).get('http://localhost:8000/api/x');
      // `send` clears its timer in a `finally`; otherwise each finished call would leave one
      // pending until its time-out.
      expect(jest.getTimerCount()).toBe(0);
    });
  });

  it('sends a map as JSON with the JSON content type and the given headers', async () => {
    const { fetch, requests } = fakeFetch(() => ({ status: 200, body: {} }));
    await new HttpClient(fetch).post(
      'http://localhost:8000/api/login',
      { phone_number: '017', password: 'p' },
      { headers: { Accept: 'application/json' } },
    );
    // The caller gave no content type, so `send` adds the JSON one beside the given header.
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://localhost:8000/api/login',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: { phone_number: '017', password: 'p' },
    });
  });

  // Blank text becomes null before any parsing; text that `JSON.parse` rejects is kept as it is.
  it.each([
    ['', null],
    ['plain text', 'plain text'],
    ['[1,2]', [1, 2]],
  ])('decodes the body %j', async (text, data) => {
    const { fetch } = fakeFetch(() => ({ status: 200, body: text }));
    expect((await new HttpClient(fetch).delete('http://h/api/x')).data).toEqual(data);
  });
});

describe('request parts', () => {
  it('sends the bearer token, and the text null without one', () => {
    expect(standardHeaders('abc')).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer abc',
    });
    // `HttpClient` does not count this value as a bearer token, so a 401 to such a request
    // notifies no session listener.
    expect(standardHeaders(null).Authorization).toBe('Bearer null');
  });

  it('builds URIs from the origin, the path and the query', () => {
    expect(
      apiUri('/api/members', { name: 'রহিম', district_id: 5, skip: undefined }, 'http://h:1'),
    ).toBe('http://h:1/api/members?name=%E0%A6%B0%E0%A6%B9%E0%A6%BF%E0%A6%AE&district_id=5');
    expect(apiUri('/api/events', undefined, 'https://x.org')).toBe('https://x.org/api/events');
    // The leading slash is stripped first, which avoids a double slash after `/storage/`.
    expect(storageUri('/events/a.png', 'https://x.org')).toBe('https://x.org/storage/events/a.png');
  });
});
