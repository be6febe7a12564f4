import type { MemberRepository } from '../../data/member-repository';
import { ok } from '../../../../core/result';
import { MessageHost } from '../../../../core/ui/message-host';
import type { ScreenContext } from '../../../../core/ui/screen-context';
import { RecordingNavigation } from '../../../../test-utils';
import { INVALID_USER_ID, MemberController, parseUserId } from './member-controller';

describe('parseUserId', () => {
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

  it.each(['12a', '1.5', '', '0x', 'x12', '1 2'])('%s is no user id', (text) => {
    expect(parseUserId(text)).toBeUndefined();
  });
});

describe('MemberController.searchMembers', () => {
  function setUp() {
    const calls: unknown[][] = [];
    const answer = () => Promise.resolve(ok([]));
    const repository = {
      searchMembers: (...args: unknown[]) => (calls.push(['searchMembers', ...args]), answer()),
      fetchMemberByMobile: (...args: unknown[]) => (
        calls.push(['fetchMemberByMobile', ...args]),
        answer()
      ),
      fetchMemberById: (...args: unknown[]) => (calls.push(['fetchMemberById', ...args]), answer()),
    } as unknown as MemberRepository;
    const messages = new MessageHost();
    const context: ScreenContext = {
      isShown: true,
      messages,
      navigation: new RecordingNavigation(),
    };
    return { controller: new MemberController(repository), calls, messages, context };
  }

  it.each([
    [
      'a user id wins over everything else',
      { userId: '12', mobile: '01711000001', divisionId: 'v', name: 'x' },
      [['fetchMemberById', '12']],
    ],
    [
      'a mobile number wins over name and regions',
      { mobile: '01711000001', name: 'x', divisionId: 'v' },
      [['fetchMemberByMobile', '01711000001']],
    ],
    [
      'name and regions otherwise',
      { name: 'x', divisionId: 'v', districtId: 'd', upazilaId: 'u', mobile: '' },
      [['searchMembers', { name: 'x', divisionId: 'v', districtId: 'd', subdistrictId: 'u' }]],
    ],
    [
      'nothing: the unfiltered search',
      {},
      [
        [
          'searchMembers',
          {
            name: undefined,
            divisionId: undefined,
            districtId: undefined,
            subdistrictId: undefined,
          },
        ],
      ],
    ],
  ])('%s', async (_name, input, expected) => {
    const { controller, calls, context } = await setUp();
    await controller.searchMembers(context, input);
    expect(calls).toEqual(expected);
    expect(controller.getState()).toEqual({ kind: 'data', value: [] });
  });

  it('refuses a user id that is no integer and sends nothing', async () => {
    const { controller, calls, context, messages } = await setUp();
    await controller.searchMembers(context, { userId: '12a', mobile: '01711000001' });
    expect(calls).toEqual([]);
    const state = controller.getState();
    expect(state.kind === 'error' && state.failure.message).toBe(INVALID_USER_ID);
    expect(messages.getState().snackBar?.message).toBe(INVALID_USER_ID);
  });
});
