/*
 * Checks the real-time client at three levels: the options built from settings, the signing of a
 * private channel over HTTP, and the sharing of one socket between several users. The first part
 * only inspects returned objects. The second runs the authorizer against a fake fetch and an
 * in-memory token store. The third drives the client with a fake socket and reads what that socket
 * recorded.
 */
import { HttpClient } from '../../../core/http/http-client';
import { InMemorySecureStorage } from '../../../core/storage/in-memory-secure-storage';
import { fakeFetch, TEST_ORIGIN, type FakeAnswer } from '../../../test-utils';
import {
  PusherClient,
  broadcastingAuthorizer,
  chatChannelName,
  pusherOptions,
} from './pusher-client';
import { FakeSocket } from './fake-socket';

describe('pusherOptions', () => {
  const authorize = jest.fn();
  const base = { key: 'k', cluster: 'mt1', useTLS: true, authEndpoint: 'unused' };

  // Rows are partial expectations: `toMatchObject` ignores extra keys, so the keys that must be
  // missing are checked separately below. `useTLS` shows up as `forceTLS` only when a host is set,
  // which is why the first row doesn't mention it.
  it.each([
    [
      'the hosted service',
      base,
      { cluster: 'mt1', enabledTransports: ['ws', 'wss'], disableStats: true },
    ],
    [
      'a self-hosted server on a port',
      { ...base, host: '127.0.0.1', port: 8123, useTLS: false },
      {
        cluster: 'mt1',
        wsHost: '127.0.0.1',
        wsPort: 8123,
        wssPort: 8123,
        forceTLS: false,
        enabledTransports: ['ws', 'wss'],
      },
    ],
    [
      'a self-hosted server on the default port',
      { ...base, host: 'rt.example.org' },
      { wsHost: 'rt.example.org', forceTLS: true },
    ],
  ])('for %s', (_name, settings, expected) => {
    const options = pusherOptions(settings, authorize);
    expect(options).toMatchObject(expected);
    expect(options.channelAuthorization).toEqual({ customHandler: authorize });
    // A `wsHost` key without a host in the settings would mean the hosted case was built as a
    // self-hosted one, and the partial match above would not notice.
    if (!('host' in settings)) expect(options).not.toHaveProperty('wsHost');
    if (!('port' in settings)) expect(options).not.toHaveProperty('wsPort');
  });
});

describe('broadcastingAuthorizer', () => {
  function setUp(answer: FakeAnswer) {
    const backend = fakeFetch(() => answer);
    const storage = new InMemorySecureStorage({ token: 'first-token' });
    const authorize = broadcastingAuthorizer(new HttpClient(backend.fetch), storage, TEST_ORIGIN);
    // The authorizer returns nothing and reports through its callback, so the promise turns that
    // callback into something a test can await. If the callback were never called, the test would
    // time out.
    const call = () =>
      new Promise<{ error: Error | null; data: unknown }>((resolve) =>
        authorize({ socketId: '123.456', channelName: 'private-chat.7' }, (error, data) =>
          resolve({ error, data }),
        ),
      );
    return { call, storage, requests: backend.requests };
  }

  it('posts the socket and channel with the token stored at that moment', async () => {
    const { call, storage, requests } = await setUp({ status: 200, body: { auth: 'k:sig' } });
    expect(await call()).toEqual({ error: null, data: { auth: 'k:sig' } });
    // Changing the token between two calls of the same authorizer proves it is read on each call:
    // the first request carries `first-token`, the second `second-token`. A token captured at
    // creation would send the first one twice.
    await storage.write('token', 'second-token');
    await call();
    expect(requests.map((r) => [r.method, r.url, r.body, r.headers.Authorization])).toEqual([
      [
        'POST',
        `${TEST_ORIGIN}/api/broadcasting/auth`,
        { socket_id: '123.456', channel_name: 'private-chat.7' },
        'Bearer first-token',
      ],
      [
        'POST',
        `${TEST_ORIGIN}/api/broadcasting/auth`,
        { socket_id: '123.456', channel_name: 'private-chat.7' },
        'Bearer second-token',
      ],
    ]);
  });

  // The second row is a 200 whose body lacks `auth`, so success has to be judged by the body as
  // well as by the status. In each row the data must be null beside the error.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 403, body: { message: 'Forbidden.' } }],
    ['an answer without "auth"', { status: 200, body: { shared_secret: 'x' } }],
    ['no network', 'network-error'],
  ])('hands an error to pusher-js for %s', async (_name, answer) => {
    const { call } = await setUp(answer);
    const { error, data } = await call();
    expect(error).toBeInstanceOf(Error);
    expect(data).toBeNull();
  });
});

describe('PusherClient', () => {
  it('names the private channel of a member', () => {
    expect(chatChannelName('42')).toBe('private-chat.42');
  });

  it('creates the socket only when first used', () => {
    const create = jest.fn(() => new FakeSocket());
    const client = new PusherClient(create);
    expect(create).not.toHaveBeenCalled();
    client.connect();
    // Reading the getter is enough to create the socket, so this would raise the count to 2 if the
    // instance were not remembered.
    void client.instance;
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('keeps the socket open while any page holds it', () => {
    const socket = new FakeSocket();
    const client = new PusherClient(() => socket);
    // Two holds are taken, so the count goes 2, 1, 0 and the socket closes only on the second
    // release. The third `disconnect()` finds 0 and returns early, leaving `disconnects` at 1.
    client.connect();
    client.connect();
    client.disconnect();
    expect(socket.state).toBe('connected');
    client.disconnect();
    expect(socket.state).toBe('disconnected');
    client.disconnect();
    expect(socket.disconnects).toBe(1);
  });

  it('keeps a channel subscribed while any page listens to it', () => {
    const socket = new FakeSocket();
    const client = new PusherClient(() => socket);
    const first = jest.fn();
    const second = jest.fn();
    const stopFirst = client.subscribe('private-chat.7', first);
    const stopSecond = client.subscribe('private-chat.7', second);
    stopFirst();
    // Stopping twice must count once. Without that guard the listener count would fall from 2 to 0
    // here and the channel would be dropped while `second` still listens.
    stopFirst();
    socket.emit('private-chat.7', 'MessageSent', { id: 1 });
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('MessageSent', { id: 1 });
    expect(socket.unsubscribed).toEqual([]);
    stopSecond();
    expect(socket.unsubscribed).toEqual(['private-chat.7']);
  });

  it('reports state changes until told to stop', () => {
    const socket = new FakeSocket();
    const client = new PusherClient(() => socket);
    const seen: string[] = [];
    const stop = client.onStateChange(({ current }) => seen.push(current));
    client.connect();
    socket.drop();
    stop();
    socket.reconnect();
    // The final `connected` from `reconnect()` is missing because the callback was unbound before
    // it.
    expect(seen).toEqual(['connected', 'connecting']);
  });
});
