/*
 * Covers the conversation logic without a screen or a backend. The first groups turn fetched
 * records and channel events into view messages, or into undefined when the data is malformed. The
 * later ones drive ChatConversation through fetches, sends and arrivals, where the order of
 * beginFetch, append, markSent and seed decides which messages survive. The last group checks the
 * helpers that derive the paging start, the read position and the seen mark from stored ids.
 */
import {
  ChatConversation,
  earliestStoredId,
  loadMessages,
  newestStoredId,
  seenMessageId,
  parseIncomingMessage,
  parseMessagesRead,
  type ChatParties,
  type ChatViewMessage,
} from './chat-conversation';

const member: ChatParties = { currentUserId: '7', otherUserId: '1', otherName: 'Admin' };
const when = '2024-03-05T08:30:00.000000Z';

describe('loadMessages', () => {
  it('keeps the order, identifies each message by its own id and sides with the two parties', () => {
    const shown = loadMessages(
      [
        { id: 10, chat_id: 3, from_user_id: 7, message: 'mine', created_at: when },
        { id: 11, chat_id: 3, from_user_id: 1, message: 'theirs', created_at: when },
        { id: 12, chat_id: 3, from_user_id: 99, message: 'a third user', created_at: when },
        { id: 13, chat_id: 3, from_user_id: 1, created_at: when },
      ],
      member,
    );
    // User 99 is neither party, yet the message goes to the other side: whatever the current user
    // did not write is attributed to otherUserId. A record without text shows as an empty string.
    expect(shown.map((m) => [m._id, m.user._id, m.text])).toEqual([
      ['10', '7', 'mine'],
      ['11', '1', 'theirs'],
      ['12', '1', 'a third user'],
      ['13', '1', ''],
    ]);
    // Date holds milliseconds, so the six fraction digits come back as three.
    expect(shown[0].createdAt.toISOString()).toBe('2024-03-05T08:30:00.000Z');
    // Both sides read Admin because otherName in this fixture equals CURRENT_USER_NAME, so this
    // line cannot tell the two apart.
    expect(shown.map((m) => m.user.name)).toEqual(['Admin', 'Admin', 'Admin', 'Admin']);
  });

  it('leaves out records it cannot place in time', () => {
    const shown = loadMessages(
      [
        { id: 1, from_user_id: 1, message: 'no time' },
        { id: 2, from_user_id: 1, message: 'bad time', created_at: 'soon' },
        { id: 3, from_user_id: 1, message: 'fine', created_at: when },
      ],
      member,
    );
    expect(shown.map((m) => m._id)).toEqual(['3']);
  });
});

describe('parseIncomingMessage', () => {
  const event = { id: 5, message: 'hi', created_at: when, from_user_id: 1 };

  it.each<[string, unknown]>([
    ['decoded data with numbers', event],
    ['JSON text', JSON.stringify(event)],
    ['ids as text', JSON.stringify({ ...event, id: '5', from_user_id: '1' })],
  ])('accepts %s', (_name, data) => {
    // Numeric and text ids must give the same string ids, since messages are matched by comparing
    // _id strings. No avatar key appears because the parties have none.
    expect(parseIncomingMessage(data, member)).toEqual({
      _id: '5',
      text: 'hi',
      createdAt: new Date(when),
      user: { _id: '1', name: 'Admin' },
    });
  });

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['null', null],
    ['text that is not JSON', '{"id": 5,'],
    ['a JSON list', '[1,2]'],
    ['a missing message', { ...event, message: undefined }],
    ['a message that is not text', { ...event, message: 5 }],
    ['a missing created_at', { ...event, created_at: undefined }],
    ['an unreadable created_at', { ...event, created_at: 'yesterday' }],
    ['the user’s own message', { ...event, from_user_id: 7 }],
    ['the user’s own message, id as text', { ...event, from_user_id: '7' }],
    // Found by the generated events: String() of these threw out of the handler.
    [
      'a sender id without a text form',
      JSON.stringify({ ...event, from_user_id: { toString: 1 } }),
    ],
    ['an id without a text form', JSON.stringify({ ...event, id: { toString: 1, valueOf: 2 } })],
  ])('drops %s', (_name, data) => {
    expect(parseIncomingMessage(data, member)).toBeUndefined();
  });
});

const msg = (id: string, extra: Partial<ChatViewMessage> = {}): ChatViewMessage => ({
  _id: id,
  text: id,
  createdAt: new Date(when),
  user: { _id: '1' },
  ...extra,
});
const ids = (c: ChatConversation) => c.messages.map((m) => m._id);

describe('parseMessagesRead', () => {
  // The reader id may be a number or text and ends as text, while the position must be a whole
  // number, because it is compared numerically with stored ids.
  it.each([
    ['decoded data', { reader_id: 1, last_read_id: 12 }, { readerId: '1', lastReadId: 12 }],
    ['text data', '{"reader_id":"7","last_read_id":3}', { readerId: '7', lastReadId: 3 }],
    ['text that is no JSON', '{"reader_id":', undefined],
    ['a list', [1, 12], undefined],
    ['no reader', { last_read_id: 12 }, undefined],
    ['a reader that is an object', { reader_id: { id: 1 }, last_read_id: 12 }, undefined],
    ['a position that is text', { reader_id: 1, last_read_id: '12' }, undefined],
    ['a position that is no whole number', { reader_id: 1, last_read_id: 1.5 }, undefined],
    ['nothing', null, undefined],
  ])('reads %s', (_name, data, read) => {
    expect(parseMessagesRead(data)).toEqual(read);
  });
});

describe('ChatConversation', () => {
  it('shows a message id once', () => {
    const c = new ChatConversation();
    // The token argument is evaluated before seed runs, so this stands for a fetch that starts and
    // lands with nothing in between.
    c.seed([msg('1'), msg('1'), msg('2')], c.beginFetch());
    expect(c.append(msg('2'))).toBe(false);
    expect(c.append(msg('3'))).toBe(true);
    expect(c.append(msg('3'))).toBe(false);
    expect(ids(c)).toEqual(['1', '2', '3']);
  });

  it('keeps what arrived during a fetch that did not include it, after the fetched list', () => {
    const c = new ChatConversation();
    c.seed([msg('1')], c.beginFetch());
    const token = c.beginFetch();
    c.append(msg('5'));
    c.append(msg('local:a', { sendState: 'sending' }));
    c.seed([msg('1'), msg('2')], token);
    // Message 5 is not below the page's oldest id, 1, and local:a has no numeric id, so both go
    // after the page.
    expect(ids(c)).toEqual(['1', '2', '5', 'local:a']);
    c.seed([msg('1'), msg('2'), msg('5')], c.beginFetch());
    expect(ids(c)).toEqual(['1', '2', '5', 'local:a']);
  });

  it('gives a sent message its stored id, or drops it when a fetch brought that id already', () => {
    const c = new ChatConversation();
    c.append(msg('local:a', { sendState: 'sending' }));
    c.append(msg('local:b', { sendState: 'sending' }));
    // Renames local:a to 40 in place, so the next fetch recognises it as the same message instead
    // of showing it twice.
    c.markSent('local:a', '40');
    expect(c.find('40')?.sendState).toBe('sent');
    c.seed([msg('40'), msg('41')], c.beginFetch());
    // 41 is already on screen from the fetch, so local:b is removed rather than renamed; renaming
    // would put the id there twice.
    c.markSent('local:b', '41');
    expect(ids(c)).toEqual(['40', '41']);
  });

  it('drops a message confirmed without an id once a later fetch has it', () => {
    const c = new ChatConversation();
    const early = c.beginFetch();
    c.append(msg('local:a', { sendState: 'sending' }));
    // With no stored id the message keeps its local id, and the current fetch count, 1, is
    // remembered. A seed drops it when its token is greater than that count; the early token is
    // also 1, so the message stays.
    c.markSent('local:a');
    // Started before the send was stored: it may lack the message, so it stays.
    c.seed([msg('1')], early);
    expect(ids(c)).toEqual(['1', 'local:a']);
    // This token is 2, above the remembered 1, so the answer is taken to contain the message under
    // its stored id and the local copy goes.
    c.seed([msg('1'), msg('2')], c.beginFetch());
    expect(ids(c)).toEqual(['1', '2']);
  });

  it('moves a message between sending, failed and sent', () => {
    const c = new ChatConversation();
    c.append(msg('local:a', { sendState: 'sending' }));
    c.markFailed('local:a');
    expect(c.find('local:a')?.sendState).toBe('failed');
    // A retry changes the same entry, so the message keeps its id and its place.
    c.markSending('local:a');
    expect(c.find('local:a')?.sendState).toBe('sending');
  });
});

describe('earlier pages, the seen mark and the read position', () => {
  const view = (id: string, from: string): ChatViewMessage => ({
    _id: id,
    text: `text ${id}`,
    createdAt: new Date(when),
    user: { _id: from },
  });
  const ids = (c: ChatConversation) => c.messages.map((m) => m._id);

  it('puts an earlier page in front without repeating what is shown', () => {
    const c = new ChatConversation();
    c.seed([view('50', '1'), view('51', '7'), view('52', '1')], c.beginFetch());
    // The pages overlap at 50; prepend skips it and adds 48 and 49.
    c.prepend([view('48', '7'), view('49', '1'), view('50', '1')]);
    expect(ids(c)).toEqual(['48', '49', '50', '51', '52']);
    c.prepend([view('48', '7')]);
    expect(ids(c)).toEqual(['48', '49', '50', '51', '52']);
  });

  it('keeps earlier pages in front and newer messages after a refetch of the newest page', () => {
    const c = new ChatConversation();
    c.seed([view('50', '1'), view('51', '7')], c.beginFetch());
    c.prepend([view('40', '7'), view('41', '1')]);
    c.append(view('60', '1'));
    c.append({ ...view('local:k', '7'), sendState: 'failed' });
    // The oldest id in this page is 51, so 40, 41 and 50 stay in front. 60 is now taken from the
    // page, and local:k, which has no stored id, follows it.
    c.seed([view('51', '7'), view('52', '1'), view('60', '1')], c.beginFetch());
    expect(ids(c)).toEqual(['40', '41', '50', '51', '52', '60', 'local:k']);
  });

  it.each<[string, number, string | undefined]>([
    ['nothing read', 0, undefined],
    ['read up to an answer before the own messages', 10, undefined],
    ['read up to the first own message', 11, '11'],
    ['read past it but before the next own message', 12, '11'],
    ['read everything', 99, '13'],
  ])('the seen mark with %s', (_name, peerLastReadId, expected) => {
    const shown = [
      view('10', '1'),
      view('11', '7'),
      view('12', '1'),
      view('13', '7'),
      { ...view('local:x', '7'), sendState: 'sending' as const },
    ];
    // The mark goes to the highest own stored id not above the peer's position. With 12 read, 11
    // qualifies and 13 does not; with 99 read, 13 wins because local:x has no stored id to
    // compare.
    expect(seenMessageId(shown, '7', peerLastReadId)).toBe(expected);
  });

  it('reports the newest stored message and pages from the earliest', () => {
    const shown = [view('local:a', '7'), view('12', '1'), view('30', '7'), view('local:b', '7')];
    // Local ids are skipped wherever they stand, and the sender plays no part: 12 is from the
    // other side and 30 from the user.
    expect(newestStoredId(shown)).toBe(30);
    expect(earliestStoredId(shown)).toBe(12);
    expect(newestStoredId([view('local:a', '7')])).toBeUndefined();
  });
});
