// the rarity of a spot and the XP it is worth; pure rules, computed on the phone right after an identification
import { ownEntry } from '@/design/ownEntry';
import type { Rarity } from '@/design/theme';

export type { Rarity };

export const RARITY_RANK: Readonly<Record<Rarity, number>> = { common: 0, rare: 1, epic: 2, legendary: 3 };

const BY_RANK: readonly Rarity[] = ['common', 'rare', 'epic', 'legendary'];

export const XP_MAP: Readonly<Record<Rarity, number>> = { common: 100, rare: 350, epic: 750, legendary: 2500 };

// what a spot of a stored rarity text is worth; unknown texts (and inherited names such as "constructor") count `fallback`
export function xpForRarity(rarity: unknown, fallback = 100): number {
  return ownEntry(XP_MAP, rarity) ?? fallback;
}

export const LEGENDARY_BRANDS: readonly string[] = [
  'bugatti', 'koenigsegg', 'pagani', 'mclaren', 'ferrari', 'lamborghini', 'aston martin', 'rolls-royce', 'bentley',
  'rimac', 'ssc', 'w motors', 'porsche', 'maserati', 'lotus',
];

export const EPIC_BRANDS: readonly string[] = [
  'bmw', 'mercedes', 'mercedes-benz', 'audi', 'lexus', 'jaguar', 'tesla', 'alfa romeo', 'volvo', 'cadillac', 'genesis',
  'infiniti', 'acura', 'land rover', 'corvette', 'chevrolet corvette',
];

export const RARE_BRANDS: readonly string[] = [
  'toyota', 'honda', 'nissan', 'ford', 'chevrolet', 'volkswagen', 'vw', 'mazda', 'subaru', 'jeep', 'dodge', 'ram', 'gmc',
  'mini', 'peugeot', 'renault', 'seat', 'skoda', 'opel', 'fiat', 'suzuki',
];

export const PERFORMANCE_TRIMS: readonly string[] = [
  'amg', 'm3', 'm4', 'm5', 'm8', 'rs3', 'rs4', 'rs5', 'rs6', 'rs7', 'gt', 'gtr', 'gt-r', 'type r', 'si', 'sti', 'wrx', 'ss',
  'srt', 'hellcat', 'trackhawk', 'z06', 'gt350', 'gt500', 'nismo', 'quattro', '63 amg',
];

function confidenceTier(confidence: number | null | undefined): Rarity {
  if (typeof confidence !== 'number' || Number.isNaN(confidence)) return 'common';
  if (confidence >= 0.95) return 'legendary';
  if (confidence >= 0.8) return 'epic';
  if (confidence >= 0.6) return 'rare';
  return 'common';
}

function brandTier(make: string): Rarity {
  if (LEGENDARY_BRANDS.some((b) => make.includes(b))) return 'legendary';
  if (EPIC_BRANDS.some((b) => make.includes(b))) return 'epic';
  if (RARE_BRANDS.some((b) => make.includes(b))) return 'rare';
  return 'common';
}

const isWordChar = (ch: string | undefined) => !!ch && /[A-Za-z0-9_]/.test(ch);

// a literal entry standing alone: no ASCII letter, digit or underscore right before or after it
function hasWholeWord(text: string, word: string): boolean {
  for (let at = text.indexOf(word); at !== -1; at = text.indexOf(word, at + 1)) {
    if (!isWordChar(text[at - 1]) && !isWordChar(text[at + word.length])) return true;
  }
  return false;
}

/** The higher of the confidence tier and the brand tier (raised once by a performance trim in the model). */
export function getRarity(confidence: number | null | undefined, make?: string | null, model?: string | null): Rarity {
  const byConfidence = confidenceTier(confidence);
  const m = (make ?? '').trim().toLowerCase();
  const md = (model ?? '').trim().toLowerCase();
  if (!m || m === 'unknown') return byConfidence;
  let byBrand = brandTier(m);
  if (byBrand !== 'legendary' && md && PERFORMANCE_TRIMS.some((t) => hasWholeWord(md, t))) {
    byBrand = BY_RANK[RARITY_RANK[byBrand] + 1];
  }
  return RARITY_RANK[byBrand] > RARITY_RANK[byConfidence] ? byBrand : byConfidence;
}
