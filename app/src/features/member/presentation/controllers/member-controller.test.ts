/*
 * Drives the member controller at two levels. The search tests give it a hand-made repository that
 * records its arguments, to see which single query a form input leads to. The paging tests build
 * it through its provider over a fake transport serving 450 members by cursor, so they can check
 * the requests sent, the list held and the paging state together. The order of calls matters
 * there: loadMore only does something after a first page has announced a following one.
 */
import { MEMBERS_FAILED, type MemberRepository } from '../../data/member-repository';
import { ok } from '../../../../core/result';
import { MessageHost } from '../../../../core/ui/message-host';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import {
  RecordingNavigation,
  createTestScope,
  fakeFetch,
  type FakeAnswer,
} from '../../../../test-utils';
import {
  INVALID_USER_ID,
  MemberController,
  memberControllerProvider,
  memberCountText,
  parseUserId,
} from './member-controller';

describe('parseUserId', () => {
  // The hexadecimal case gives 1 × 16 + 15 = 31. The twenty-digit ID is beyond 2^53, where a plain
  // number would lose digits; BigInt keeps them all.
  it.each([
    ['12', '12'],
    ['007', '7'],
    ['+5', '5'],
    ['-5', '-5'],
    ['0x1F', '31'],
    ['12345678901234567890', '12345678901234567890'],
  ])('%s → %s', (text, expected) => {
    expect(parseUserId(text)).toBe(expected);
  });

  // Both patterns cover the whole text and need at least one digit, so an empty text, a bare "0x"
  // and trailing letters all give undefined.
  it.each(['12a', '1.5', '', '0x', 'x12', '1 2'])('%s is no user id', (text) => {
    expect(parseUserId(text)).toBeUndefined();
  });
});

describe('MemberController.searchMembers', () => {
  function setUp() {
    const calls: unknown[][] = [];
    const repository = {
      // Records the arguments, then answers an empty page without a next cursor. A first page is
      // asked for with the query alone, so each recorded call holds one argument.
      fetchPage: (...args: unknown[]) => (calls.push(args), Promise.resolve(ok({ members: [] }))),
    } as unknown as MemberRepository;
    const messages = new MessageHost();
    const context: ScreenContext = {
      isShown: true,
      messages,
      navigation: new RecordingNavigation(),
    };
    return { controller: new MemberController(repository), calls, messages, context };
  }

  // Each row lists the form input and the calls expected. The empty mobile number in the third row
  // counts as not given, so the search falls through to name and regions.
  it.each([
    [
      'a user id wins over everything else',
      { userId: '12', mobile: '01711000001', divisionId: 'v', name: 'x' },
      [[{ user_id: '12' }]],
    ],
    [
      'a mobile number wins over name and regions',
      { mobile: '01711000001', name: 'x', divisionId: 'v' },
      [[{ phone_number: '01711000001' }]],
    ],
    [
      'name and regions otherwise',
      { name: 'x', divisionId: 'v', districtId: 'd', subdistrictId: 'u', mobile: '' },
      [[{ name: 'x', division_id: 'v', district_id: 'd', subdistrict_id: 'u' }]],
    ],
    ['nothing: the unfiltered search', {}, [[{}]]],
  ])('%s', async (_name, input, expected) => {
    const { controller, calls, context } = await setUp();
    await controller.searchMembers(context, input);
    expect(calls).toEqual(expected);
    expect(controller.getState()).toEqual({ kind: 'data', value: [] });
  });

  it('refuses a user id that is no integer and sends nothing', async () => {
    const { controller, calls, context, messages } = await setUp();
    // The mobile number is valid, yet it must not serve as a fallback: a bad user ID ends the
    // search before the repository is reached.
    await controller.searchMembers(context, { userId: '12a', mobile: '01711000001' });
    expect(calls).toEqual([]);
    const state = controller.getState();
    // Yields false when the state is no error, so the comparison fails for a wrong state as well
    // as for a wrong message.
    expect(state.kind === 'error' && state.failure.message).toBe(INVALID_USER_ID);
    expect(messages.getState().snackBar?.message).toBe(INVALID_USER_ID);
  });
});

describe('MemberController paging', () => {
  const member = (id: number) => ({ id, user_id: id + 1000, name: `Member ${id}` });
  /** 450 members newest first, answered 200 at a time with the server's cursor header. */
  const pages: Record<string, { ids: number[]; next?: string }> = {
    first: { ids: range(450, 251), next: '251' },
    '251': { ids: range(250, 51), next: '51' },
    '51': { ids: range(50, 1) },
  };
  // Counts down with both ends included: range(450, 251) holds 200 numbers and range(50, 1) holds
  // 50. As a function declaration it is hoisted, so the table above can call it.
  function range(from: number, to: number) {
    return Array.from({ length: from - to + 1 }, (_, i) => from - i);
  }

  function setUp(
    answer?: (after: string | null) => FakeAnswer | undefined | Promise<FakeAnswer | undefined>,
  ) {
    const transport = fakeFetch(async (request) => {
      const after = new URL(request.url).searchParams.get('after');
      // A test may answer a request itself or hold it back; undefined falls through to the normal
      // page for that cursor.
      const special = await answer?.(after);
      if (special) return special;
      // A request without a cursor gets the first page whatever its search fields say, so each new
      // search here lists 450 to 251 again.
      const page = pages[after ?? 'first']!;
      return {
        status: 200,
        body: { data: page.ids.map(member) },
        headers: page.next ? { 'X-Next-Cursor': page.next } : {},
      };
    });
    const { scope } = createTestScope({ fetch: transport.fetch, stored: { token: 't' } });
    const controller = scope.read(memberControllerProvider);
    const messages = new MessageHost();
    const context: ScreenContext = {
      isShown: true,
      messages,
      navigation: new RecordingNavigation(),
    };
    const ids = () => {
      const state = controller.getState();
      return state.kind === 'data' ? state.value.map((m) => m.id) : state.kind;
    };
    // The cursor of each request in the order sent; null stands for a first page.
    const afters = () => transport.requests.map((r) => new URL(r.url).searchParams.get('after'));
    return { controller, context, messages, transport, ids, afters };
  }

  it('follows the cursors to the end, keeping the search, and counts what it holds', async () => {
    const { controller, context, transport, ids, afters } = setUp();
    await controller.searchMembers(context, { divisionId: '30' });
    expect(ids()).toEqual(range(450, 251));
    expect(controller.paging.getState()).toEqual({ kind: 'more', after: '251' });
    expect(memberCountText(200, controller.paging.getState())).toBe('২০০+');

    await controller.loadMore(context);
    await controller.loadMore(context);
    expect(ids()).toEqual(range(450, 1));
    expect(controller.paging.getState()).toEqual({ kind: 'end' });
    expect(memberCountText(450, controller.paging.getState())).toBe('৪৫০ জন');
    // The three requests bring 200 + 200 + 50 = 450 members. The last page has no cursor header,
    // which is what ends the paging.
    expect(afters()).toEqual([null, '251', '51']);
    for (const request of transport.requests) {
      expect(new URL(request.url).searchParams.get('division_id')).toBe('30');
    }

    // At the end nothing more is asked for.
    await controller.loadMore(context);
    expect(transport.requests).toHaveLength(3);
  });

  it('asks for a page once however often the end of the list comes into view', async () => {
    const { controller, context, afters } = setUp();
    await controller.fetchMembers(context);
    // The first call sets the paging to loading before it awaits anything, so the second finds a
    // page on its way and returns. The list ends at 200 + 200 = 400, not 600.
    await Promise.all([controller.loadMore(context), controller.loadMore(context)]);
    expect(afters()).toEqual([null, '251']);
    expect(ids(controller)).toHaveLength(400);
  });

  it('keeps the list when a page fails, says so, and tries again on request', async () => {
    let fail = true;
    // First pages have no cursor and still succeed; only later pages fail while the flag is set.
    const { controller, context, messages, ids, afters } = setUp((after) =>
      after && fail ? { status: 500, body: {} } : undefined,
    );
    await controller.fetchMembers(context);
    await controller.loadMore(context);
    expect(ids()).toHaveLength(200);
    // The failed state keeps its cursor, which lets the next loadMore ask for the same page again.
    expect(controller.paging.getState()).toEqual({ kind: 'failed', after: '251' });
    expect(messages.getState().snackBar?.message).toBe(MEMBERS_FAILED);

    fail = false;
    await controller.loadMore(context);
    expect(ids()).toHaveLength(400);
    expect(afters()).toEqual([null, '251', '251']);
  });

  it('drops a page that arrives after a new search started', async () => {
    // The promise holds the second page back until release is called, so the new search surely
    // finishes first.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { controller, context, ids } = setUp(async (after) => {
      if (after) await held;
      return undefined;
    });
    await controller.fetchMembers(context);
    const late = controller.loadMore(context);
    // This search raises the controller's counter twice, from 2 to 4. The held loadMore remembers
    // 2, so its page is dropped when it arrives.
    await controller.searchMembers(context, { userId: '5' });
    release();
    await late;
    // Had the late page been added, the list would hold 400 members and the cursor would be 51.
    expect(ids()).toEqual(range(450, 251));
    expect(controller.paging.getState()).toEqual({ kind: 'more', after: '251' });
  });

  // Returns the members themselves, or an empty list when the state is no data. Only tests that do
  // not take the ids helper from setUp see this one.
  function ids(controller: MemberController) {
    const state = controller.getState();
    return state.kind === 'data' ? state.value : [];
  }
});
