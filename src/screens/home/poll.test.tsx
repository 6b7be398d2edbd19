/*
 * Checks how poll options are parsed and how a vote changes the card's state, without drawing the
 * card. The voting tests register an answer for the vote path, mount a _PollCardState through
 * card() and call _vote directly, then compare the state's fields and the requests the fake
 * service recorded.
 */
import { _PollCardState, pollOptions, VOTED_TEXT } from './poll';
import type { JsonRecord } from '../../core/records';
import { Session } from '../../core/session';
import { mountStateObject } from '../../platform/stateObject';
import { FakeService, type Answer } from '../../testKit/accountService';

const VOTE = '/api/v1/polls/7/vote';
let service: FakeService;

beforeEach(() => {
  service = new FakeService();
  service.install();
});

test.each<[unknown, string[]]>([
  [
    ['a', 'b'],
    ['a', 'b'],
  ],
  ['["a","b"]', ['a', 'b']],
  ['not json', []],
  [['a', ''], []],
  [['a', '  '], []],
  [['a', 1], []],
  [{}, []],
  [null, []],
])('pollOptions(%j) is %j', (value, options) => {
  expect(pollOptions(value)).toEqual(options);
});

describe('voting', () => {
  function card(poll: JsonRecord) {
    const s = new _PollCardState({ poll, session: new Session() });
    mountStateObject(s);
    return s;
  }
  const poll = { id: 7, question: 'q', options: ['a', 'b', 'c'] };

  test('a vote marks the option and disables the buttons; no second request', async () => {
    service.on('POST', VOTE, { data: { option: 2 } });
    const s = card(poll);
    // Not awaited yet: _vote sets busy before its first await, so the two checks below see the
    // state while the request is out.
    const voting = s._vote(2);
    expect(s.busy).toBe(true);
    expect(s.canVote).toBe(false);
    await voting;
    expect([s.chosen, s.busy, s.canVote]).toEqual([2, false, false]);
    // chosen is already 2, so canVote is false and _vote returns before sending.
    await s._vote(1);
    expect(service.sent.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(service.sent[0]?.body).toMatchObject({ option: 2 });
  });

  // Of these answers only the 409 sets alreadyVoted and keeps the buttons off; after the other two
  // the vote can be tried again.
  test.each<[string, Answer, string, boolean]>([
    ['409', { status: 409, error: 'voted' }, VOTED_TEXT, false],
    ['500', { status: 500, error: 'failed 500' }, 'failed 500', true],
    ['no network', { network: true }, 'پەیوەندیی ئینتەرنێت نییە.', true],
  ])('an answer of %s shows its notice', async (_name, answer, notice, enabledAfter) => {
    service.on('POST', VOTE, answer);
    const s = card(poll);
    await s._vote(0);
    expect(s.notice).toBe(notice);
    expect(s.chosen).toBeNull();
    expect(s.canVote).toBe(enabledAfter);
  });

  // pollId takes positive integers only, so even the text '7' gives null and _vote returns before
  // a path is built.
  test.each([['7'], [1.5], [null], ['../x']])(
    'a poll with the id %p offers no voting',
    async (id) => {
      const s = card({ ...poll, id });
      expect(s.canVote).toBe(false);
      await s._vote(0);
      expect(service.sent).toHaveLength(0);
    },
  );
});
