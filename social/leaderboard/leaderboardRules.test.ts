/*
 * Checks the pure leaderboard rules on hand-made rows, without rendering or a backend. The tables
 * cover the countdown across weekdays and time zones, the path from board through scope to podium,
 * and which stored snapshots are worth painting. Boards are built already sorted, since the rules
 * rely on the order they receive.
 */
import {
  myRank,
  podiumSlots,
  readLeaderboardSnapshot,
  requestsTitle,
  resetCountdownDays,
  scopedBoard,
  type LeaderboardRow,
} from '@/social/leaderboard/leaderboardRules';

/**
 * The name defaults to the id, so a case needs to state only what it tests.
 */
const row = (user_id: string, public_cars_count = 1, username: string | null = user_id): LeaderboardRow => ({
  user_id,
  username,
  public_cars_count,
});

// Sunday is weekday 0, giving (8 - 0) % 7 = 1. Monday gives 7 % 7 = 0, which the fallback turns
// into 7, and Saturday gives 8 - 6 = 2.
describe('the reset countdown', () => {
  test.each([
    // 2027-05-16 is a Sunday
    ['Sunday noon', '2027-05-16T12:00:00Z', 'UTC', 1],
    ['Monday just after midnight', '2027-05-17T00:00:01Z', 'UTC', 7],
    ['Tuesday', '2027-05-18T09:00:00Z', 'UTC', 6],
    ['Wednesday', '2027-05-19T09:00:00Z', 'UTC', 5],
    ['Thursday', '2027-05-20T09:00:00Z', 'UTC', 4],
    ['Friday', '2027-05-21T09:00:00Z', 'UTC', 3],
    ['Saturday last second', '2027-05-22T23:59:59Z', 'UTC', 2],
    // the same instant on either side of the week's end, by the zone
    ['Monday 02:00 UTC is still Sunday in New York', '2027-05-17T02:00:00Z', 'America/New_York', 1],
    ['Sunday 20:00 UTC is already Monday in Tokyo', '2027-05-16T20:00:00Z', 'Asia/Tokyo', 7],
  ])('%s: %s in %s resets in %pd', (_name, instant, timeZone, days) => {
    expect(resetCountdownDays(new Date(instant), timeZone)).toBe(days);
  });

  test('without a zone it counts in the phone’s own (UTC in tests)', () => {
    // This path uses getDay, so the expected values hold only when the test process runs in UTC;
    // in New York the first instant would still be Sunday and give 1.
    expect(resetCountdownDays(new Date('2027-05-17T02:00:00Z'))).toBe(7);
    expect(resetCountdownDays(new Date('2027-05-16T23:59:59Z'))).toBe(1);
  });
});

describe('scope, podium and my place', () => {
  // I am 12th on the board; my two friends stand above me
  const board = Array.from({ length: 14 }, (_, i) => row(`p${i + 1}`, 30 - i));
  // The last friend has no row on the board. Scoping filters the board and does not walk the
  // friends, so no entry may appear for that id.
  const friends = new Set(['p2', 'p5', 'outside-top-50']);

  test.each([
    ['global', false, ['p1', 'p2', 'p3'], ['p2', 'p1', 'p3']],
    ['friends: the two friends and me, in board order', true, ['p2', 'p5', 'p12'], ['p5', 'p2', 'p12']],
  ])('%s', (_name, friendsOnly, firstThree, podiumOrder) => {
    const scoped = scopedBoard(board, 'p12', friends, friendsOnly);
    expect(scoped.slice(0, 3).map((r) => r.user_id)).toEqual(firstThree);
    const slots = podiumSlots(scoped);
    expect(slots.map((s) => s.row.user_id)).toEqual(podiumOrder);
    // Places are counted within the scope: p5 is fifth on the board but second among friends.
    expect(slots.map((s) => s.place)).toEqual([2, 1, 3]);
    // "My rank" is the global place in either scope
    expect(myRank(board, 'p12')).toBe(12);
  });

  test.each([
    [0, []],
    [1, [1]],
    [2, [2, 1]],
    [3, [2, 1, 3]],
    [5, [2, 1, 3]],
  ])('%p entries stand on the podium as places %p', (n, places) => {
    // With a single entry the podium holds only place 1; with two, place 2 still stands to the
    // left of it.
    expect(podiumSlots(board.slice(0, n)).map((s) => s.place)).toEqual(places);
  });

  test('equal counts keep the backend’s order; a player off the board has no rank', () => {
    // b comes before a on purpose: a rule that sorted ties by id would swap them and fail. Ties do
    // not share a rank either, so a is 2nd although its count equals b's.
    const tied = [row('b', 4), row('a', 4), row('c', 2)];
    expect(scopedBoard(tied, null, new Set(), false).map((r) => r.user_id)).toEqual(['b', 'a', 'c']);
    expect(myRank(tied, 'a')).toBe(2);
    expect(myRank(tied, 'zz')).toBeNull();
    expect(myRank(tied, null)).toBeNull();
  });
});

test.each([
  [1, '1 Friend Request'],
  [2, '2 Friend Requests'],
  [5, '5 Friend Requests'],
])('%p pending: %p', (n, title) => {
  expect(requestsTitle(n)).toBe(title);
});

// Lists left out of a value are read as empty, so one friend id is enough to paint. Sent pairs do
// not count towards that, and entries of the wrong shape are filtered out before counting: { nope:
// 1 } has no string user_id and 3 is no string id, which leaves nothing.
test.each([
  ['nothing', null, false],
  ['not an object', 'x', false],
  ['only sent pairs', { weekly: [], allTime: [], sent: [['p1', 'r1']], incoming: [], accepted: [] }, false],
  ['a board row', { weekly: [row('p1')], allTime: [], sent: [], incoming: [], accepted: [] }, true],
  ['a friend id', { accepted: ['p1'] }, true],
  ['an incoming request', { incoming: [{ id: 'r', sender_id: 'p', status: 'pending', sender_username: 'A hunter' }] }, true],
  ['unreadable rows only', { weekly: [{ nope: 1 }], accepted: [3] }, false],
])('a snapshot holding %s is painted: %p', (_name, value, painted) => {
  expect(readLeaderboardSnapshot(value) !== null).toBe(painted);
});
