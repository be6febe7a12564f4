/*
 * Pins how a message record moves between backend JSON and ChatModel: absent and null keys both
 * become empty fields, a wrong type throws, and writing turns empty fields back into null.
 */
import { ChatModel } from './chat-model';

describe('ChatModel', () => {
  const full = {
    id: 11,
    from_user_id: 7,
    receiver_user_id: 1,
    message: 'hello',
    chat_id: 3,
    created_at: '2024-03-05T08:30:00.000000Z',
    updated_at: '2024-03-05T08:31:00.000000Z',
  };

  it('reads every key', () => {
    expect(ChatModel.fromMap(full)).toEqual(full);
  });

  it.each([
    ['no key at all', {}],
    ['every key null', Object.fromEntries(Object.keys(full).map((k) => [k, null]))],
  ])('gives seven empty fields for %s', (_name, json) => {
    const parsed = ChatModel.fromMap(json);
    // The round trip is needed because toEqual ignores undefined keys; toMap makes each empty
    // field a visible null.
    expect(ChatModel.toMap(parsed)).toEqual(
      Object.fromEntries(Object.keys(full).map((k) => [k, null])),
    );
  });

  it.each([
    ['id', '11'],
    ['from_user_id', 7.5],
    ['message', 5],
    ['chat_id', '3'],
    ['created_at', 0],
  ])('fails when %s has another type', (key, value) => {
    expect(() => ChatModel.fromMap({ ...full, [key]: value })).toThrow();
  });

  it('writes the keys in their order, empty ones as null', () => {
    const { message: _dropped, ...rest } = full;
    void _dropped;
    const map = ChatModel.toMap(ChatModel.fromMap(rest));
    // Key order matters because toJson stringifies this map, and the last assertion compares it as
    // text with the stringified input.
    expect(Object.keys(map)).toEqual([
      'id',
      'from_user_id',
      'receiver_user_id',
      'message',
      'chat_id',
      'created_at',
      'updated_at',
    ]);
    expect(map.message).toBeNull();
    expect(ChatModel.toJson(ChatModel.fromMap(full))).toBe(JSON.stringify(full));
  });
});
