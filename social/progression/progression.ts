// the progression rules: XP totals, the seven levels and the fourteen badges, worked out afresh from loaded records
import { Colors } from '@/design/theme';
import { xpForRarity } from '@/spotting/services/rarity';

export interface Level {
  name: string;
  minXP: number;
  /** a glyph name of the icon font */
  icon: string;
  color: string;
}

/** In ascending minXP: every lookup depends on this order. */
export const LEVELS: readonly Level[] = [
  { name: 'Rookie', minXP: 0, icon: 'walk-outline', color: Colors.rarity.common },
  { name: 'Scout', minXP: 500, icon: 'binoculars-outline', color: Colors.rarity.rare },
  { name: 'Hunter', minXP: 1500, icon: 'telescope-outline', color: Colors.success },
  { name: 'Ranger', minXP: 4000, icon: 'compass-outline', color: Colors.flame },
  { name: 'Ace', minXP: 9000, icon: 'rocket-outline', color: Colors.rarity.epic },
  { name: 'Master', minXP: 18000, icon: 'medal-outline', color: Colors.gold },
  { name: 'Legend', minXP: 35000, icon: 'crown-outline', color: Colors.primary },
];

export interface LevelProgress {
  level: Level;
  next: Level | null;
  /** at most 1, no lower bound */
  progress: number;
  xpIntoLevel: number;
  /** 0 at the top level */
  xpForNext: number;
}

/** The level a total reaches; a total below 0 or not a number gives the first. */
export function getLevelForXP(xp: number): Level {
  let found = LEVELS[0];
  for (const level of LEVELS) if (level.minXP <= xp) found = level;
  return found;
}

export function getLevelProgress(xp: number): LevelProgress {
  const level = getLevelForXP(xp);
  const next = LEVELS[LEVELS.indexOf(level) + 1] ?? null;
  const xpIntoLevel = xp - level.minXP;
  if (!next) return { level, next: null, progress: 1, xpIntoLevel, xpForNext: 0 };
  const xpForNext = next.minXP - level.minXP;
  return { level, next, progress: Math.min(1, xpIntoLevel / xpForNext), xpIntoLevel, xpForNext };
}

/** The XP of the cars by their stored rarity text (unknown texts count 100), plus the bonus. */
export function calcTotalXP(cars: readonly { rarity?: string | null }[], bonus: number = 0): number {
  let total = 0;
  for (const car of cars) total += xpForRarity(car.rarity, 100);
  return total + (bonus || 0);
}

export interface BadgeCar {
  rarity?: string | null;
  is_public?: boolean | null;
  spotted_at?: string | null;
}

export interface BadgeProfile {
  current_streak?: number | null;
  referral_xp_bonus?: number | null;
}

export interface BadgeStats {
  totalSpots: number;
  publicSpots: number;
  legendaryCount: number;
  bestDayCount: number;
  streak: number;
  friendsCount: number;
  hasReferralBonus: boolean;
}

export interface Badge {
  id: string;
  title: string;
  /** no closing full stop */
  desc: string;
  icon: string;
  check(stats: BadgeStats): boolean;
  progress(stats: BadgeStats): { current: number; target: number };
}

function badge(id: string, title: string, desc: string, icon: string, stat: (s: BadgeStats) => number, target: number): Badge {
  return {
    id,
    title,
    desc,
    icon,
    check: (s) => stat(s) >= target,
    progress: (s) => ({ current: Math.min(stat(s), target), target }),
  };
}

const spots = (s: BadgeStats) => s.totalSpots;
const legendaries = (s: BadgeStats) => s.legendaryCount;
const bestDay = (s: BadgeStats) => s.bestDayCount;
const streak = (s: BadgeStats) => s.streak;

export const BADGES: readonly Badge[] = [
  badge('first-spot', 'First Blood', 'Spot your first car', 'flag-outline', spots, 1),
  badge('collector-3', 'Getting Warm', 'Spot 3 cars — early win', 'speedometer-outline', spots, 3),
  badge('collector-10', 'Collector', 'Spot 10 cars', 'albums-outline', spots, 10),
  badge('collector-50', 'Archivist', 'Spot 50 cars', 'library-outline', spots, 50),
  badge('myth-first', 'Myth Hunter', 'Spot your first Legendary', 'sparkles-outline', legendaries, 1),
  badge('myth-5', 'Legend Magnet', 'Spot 5 Legendaries', 'star-outline', legendaries, 5),
  badge('marathon-5', 'Hot Streak', 'Spot 5 cars in one day', 'flame-outline', bestDay, 5),
  badge('marathon', 'Marathon', 'Spot 10 cars in one day', 'rocket-outline', bestDay, 10),
  badge('streak-3', 'Warming Up', 'Keep a 3-day streak', 'calendar-outline', streak, 3),
  badge('streak-7', 'Week Warrior', 'Keep a 7-day streak', 'calendar-number-outline', streak, 7),
  badge('streak-30', 'Unstoppable', 'Keep a 30-day streak', 'trophy-outline', streak, 30),
  badge('open-garage', 'Open Garage', 'Share 5 public spots', 'globe-outline', (s) => s.publicSpots, 5),
  badge('first-ally', 'First Ally', 'Make your first friend', 'people-outline', (s) => s.friendsCount, 1),
  badge('recruiter', 'Recruiter', 'Earn a referral bonus', 'gift-outline', (s) => (s.hasReferralBonus ? 1 : 0), 1),
];

/** The figures the badges test, in one pass over the cars. */
export function buildBadgeStats(
  cars: readonly BadgeCar[],
  profile: BadgeProfile | null | undefined,
  friendsCount: number,
): BadgeStats {
  let publicSpots = 0;
  let legendaryCount = 0;
  let bestDayCount = 0;
  // the calendar date as the backend wrote it, with no move into the phone's time zone
  const perDay = new Map<string, number>();
  for (const car of cars) {
    if (car.is_public === true) publicSpots++;
    if (car.rarity === 'legendary') legendaryCount++;
    const day = typeof car.spotted_at === 'string' ? car.spotted_at.slice(0, 10) : '';
    if (!day) continue;
    const count = (perDay.get(day) ?? 0) + 1;
    perDay.set(day, count);
    if (count > bestDayCount) bestDayCount = count;
  }
  return {
    totalSpots: cars.length,
    publicSpots,
    legendaryCount,
    bestDayCount,
    streak: profile?.current_streak ?? 0,
    friendsCount,
    hasReferralBonus: (profile?.referral_xp_bonus ?? 0) > 0,
  };
}
