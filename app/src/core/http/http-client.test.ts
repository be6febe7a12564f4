import { fakeFetch } from '../../test-utils';
import { HttpClient, HttpError } from './http-client';
import { apiUri, storageUri } from './api-uri';
import { standardHeaders } from './standard-headers';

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
    expect(response).toEqual({ status, data: { data: [1] } });
  });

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
    expect(error.response).toEqual({ status: 503, data: body });
  });

  it('ends a transport failure with a connection error without a response', async () => {
    const { fetch } = fakeFetch(() => 'network-error');
    const error = await caught(new HttpClient(fetch).get('http://localhost:8000/api/x'));
    expect(error.kind).toBe('connectionError');
    expect(error.response).toBeUndefined();
    expect(error.description).toContain('Network request failed');
  });

  it('sends a map as JSON with the JSON content type and the given headers', async () => {
    const { fetch, requests } = fakeFetch(() => ({ status: 200, body: {} }));
    await new HttpClient(fetch).post(
      'http://localhost:8000/api/login',
      { phone_number: '017', password: 'p' },
      { headers: { Accept: 'application/json' } },
    );
    expect(requests[0]).toMatchObject({
      method: 'POST',
      url: 'http://localhost:8000/api/login',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: { phone_number: '017', password: 'p' },
    });
  });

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
    expect(standardHeaders(null).Authorization).toBe('Bearer null');
  });

  it('builds URIs from the origin, the path and the query', () => {
    expect(
      apiUri('/api/members', { name: 'রহিম', district_id: 5, skip: undefined }, 'http://h:1'),
    ).toBe('http://h:1/api/members?name=%E0%A6%B0%E0%A6%B9%E0%A6%BF%E0%A6%AE&district_id=5');
    expect(apiUri('/api/events', undefined, 'https://x.org')).toBe('https://x.org/api/events');
    expect(storageUri('/events/a.png', 'https://x.org')).toBe('https://x.org/storage/events/a.png');
  });
});
