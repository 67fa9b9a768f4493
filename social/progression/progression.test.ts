/*
 * Checks the progression rules as plain functions on hand-made cars and profiles, with no backend
 * or mocks. The level tests walk totals across the thresholds, and the XP tests add up rarities
 * and a bonus. The badge tests first turn cars, profile and friend count into figures with
 * buildBadgeStats and then ask the BADGES entries about them, so counting and thresholds are
 * tested together.
 */
import { BADGES, buildBadgeStats, calcTotalXP, getLevelForXP, getLevelProgress, LEVELS } from '@/social/progression/progression';

describe('levels', () => {
  // The colours are written out as values, so a change in the theme shows up here too. Master and
  // Legend take theirs from different theme entries that hold the same value.
  test('seven levels in ascending order, with their colours', () => {
    expect(LEVELS.map((l) => [l.name, l.minXP, l.color])).toEqual([
      ['Rookie', 0, '#8fb0bf'],
      ['Scout', 500, '#4cc3e8'],
      ['Hunter', 1500, '#7fe0b0'],
      ['Ranger', 4000, '#ff8a5c'],
      ['Ace', 9000, '#b794f6'],
      ['Master', 18000, '#ffd166'],
      ['Legend', 35000, '#ffd166'],
    ]);
  });

  // Columns: total, level, next level, progress, XP into the level, XP the level spans. For 34999
  // that is 34999 - 18000 = 16999 of 35000 - 18000 = 17000. At the top the span is 0 and progress
  // is fixed at 1; below zero it goes negative, -100 / 500 = -0.2.
  test.each([
    [0, 'Rookie', 'Scout', 0, 0, 500],
    [499, 'Rookie', 'Scout', 0.998, 499, 500],
    [500, 'Scout', 'Hunter', 0, 0, 1000],
    [1499, 'Scout', 'Hunter', 0.999, 999, 1000],
    [4000, 'Ranger', 'Ace', 0, 0, 5000],
    [34999, 'Master', 'Legend', 16999 / 17000, 16999, 17000],
    [35000, 'Legend', null, 1, 0, 0],
    [100000, 'Legend', null, 1, 65000, 0],
    [-100, 'Rookie', 'Scout', -0.2, -100, 500],
  ])('%d XP: %s', (xp, name, next, progress, into, forNext) => {
    const p = getLevelProgress(xp);
    expect([p.level.name, p.next?.name ?? null, p.xpIntoLevel, p.xpForNext]).toEqual([name, next, into, forNext]);
    // Progress is a floating-point quotient, so it is compared to ten decimals and kept out of the
    // exact comparison above.
    expect(p.progress).toBeCloseTo(progress, 10);
    expect(getLevelForXP(xp).name).toBe(name);
  });

  // Every comparison with NaN is false, so the lookup never moves on from its starting level.
  test('a total that is not a number gives the first level', () => {
    expect(getLevelForXP(NaN).name).toBe('Rookie');
  });
});

describe('XP total', () => {
  // The first row needs 3700 XP from its four cars, as 500 of the 4200 is bonus. "constructor" is
  // there because a careless lookup in a plain object would find the inherited property instead of
  // falling back to 100.
  test.each([
    ['one of each rarity with bonus 500', ['common', 'rare', 'epic', 'legendary'], 500, 4200],
    ['no cars, no bonus', [], undefined, 0],
    ['capitalised and unknown words count 100', ['Legendary', 'mythic', 'constructor'], 0, 300],
  ])('%s', (_name, rarities, bonus, total) => {
    const cars = rarities.map((rarity) => ({ rarity }));
    expect(calcTotalXP(cars, bonus)).toBe(total);
  });

  test('4200 reaches Ranger', () => {
    expect(getLevelForXP(4200).name).toBe('Ranger');
  });
});

describe('badges', () => {
  // All default cars share one date, so cars(n) also makes a best day of n.
  const car = (over: Record<string, unknown> = {}) => ({ rarity: 'common', is_public: false, spotted_at: '2027-03-01T10:00:00Z', ...over });
  const cars = (n: number, over: Record<string, unknown> = {}) => Array.from({ length: n }, () => car(over));
  const unlocked = (stats: ReturnType<typeof buildBadgeStats>) => BADGES.filter((b) => b.check(stats)).map((b) => b.id);
  const progressOf = (id: string, stats: ReturnType<typeof buildBadgeStats>) => BADGES.find((b) => b.id === id)!.progress(stats);

  test('fourteen badges, in their order, with their titles', () => {
    expect(BADGES.map((b) => b.title)).toEqual([
      'First Blood', 'Getting Warm', 'Collector', 'Archivist', 'Myth Hunter', 'Legend Magnet', 'Hot Streak',
      'Marathon', 'Warming Up', 'Week Warrior', 'Unstoppable', 'Open Garage', 'First Ally', 'Recruiter',
    ]);
  });

  // A missing profile counts as streak 0 and no referral bonus.
  test('no cars and no profile: every count 0; one friend unlocks only First Ally', () => {
    const stats = buildBadgeStats([], null, 1);
    expect(stats).toEqual({
      totalSpots: 0, publicSpots: 0, legendaryCount: 0, bestDayCount: 0, streak: 0, friendsCount: 1, hasReferralBonus: false,
    });
    expect(unlocked(stats)).toEqual(['first-ally']);
    expect(progressOf('recruiter', stats)).toEqual({ current: 0, target: 1 });
  });

  // each rule just below and at its edge
  test.each([
    ['first-spot', cars(0), cars(1)],
    ['collector-3', cars(2), cars(3)],
    ['collector-10', cars(9), cars(10)],
    ['collector-50', cars(49), cars(50)],
    ['myth-first', cars(3, { rarity: 'Legendary' }), cars(1, { rarity: 'legendary' })],
    ['myth-5', cars(4, { rarity: 'legendary' }), cars(5, { rarity: 'legendary' })],
    ['marathon-5', [...cars(4), car({ spotted_at: '2027-03-02T00:00:00Z' })], cars(5)],
    ['marathon', cars(9), cars(10)],
    ['open-garage', cars(4, { is_public: true }), cars(5, { is_public: true })],
  ])('%s turns on at its edge', (id, below, at) => {
    // Only the badge under test is looked at, because others unlock alongside it: ten cars on one
    // day turn on both collector-10 and marathon. Three "Legendary" cars stay below myth-first
    // since the match is exact lower case, and the five cars below marathon-5 span two dates,
    // giving a best day of 4.
    expect(unlocked(buildBadgeStats(below, null, 0))).not.toContain(id);
    expect(unlocked(buildBadgeStats(at, null, 0))).toContain(id);
  });

  test.each([
    [2, []],
    [3, ['streak-3']],
    [7, ['streak-3', 'streak-7']],
    [45, ['streak-3', 'streak-7', 'streak-30']],
  ])('a streak of %d', (days, ids) => {
    const stats = buildBadgeStats([], { current_streak: days }, 0);
    expect(unlocked(stats)).toEqual(ids);
    // Progress stops at the target: 45 days reads as 30 of 30, while 7 days reads as 7 of 30.
    expect(progressOf('streak-30', stats)).toEqual({ current: Math.min(days, 30), target: 30 });
  });

  test.each([
    [0, false],
    [-500, false],
    [null, false],
    [1, true],
    [500, true],
  ])('referral bonus %p unlocks Recruiter: %p', (bonus, on) => {
    expect(buildBadgeStats([], { referral_xp_bonus: bonus }, 0).hasReferralBonus).toBe(on);
  });

  test('best day counts by the date as written; cars without a date count only in the total', () => {
    const list = [
      car({ spotted_at: '2027-03-01T00:10:00Z' }),
      car({ spotted_at: '2027-03-01T12:00:00Z' }),
      car({ spotted_at: '2027-03-01T23:59:00+05:00' }),
      car({ spotted_at: '2027-03-02T01:00:00Z' }),
      car({ spotted_at: '2027-03-02T02:00:00Z' }),
      car({ spotted_at: '' }),
      car({ spotted_at: null }),
    ];
    // The first ten characters are the day, so 1 March gets three cars and 2 March two. The empty
    // and null dates form no day of their own, which leaves 7 in total and a best day of 3.
    const stats = buildBadgeStats(list, null, 0);
    expect([stats.totalSpots, stats.bestDayCount]).toEqual([7, 3]);
    expect(progressOf('marathon-5', stats)).toEqual({ current: 3, target: 5 });
  });
});
