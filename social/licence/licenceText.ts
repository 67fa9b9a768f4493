// the texts and the barcode of a licence card, as pure functions of its props
import { formatMonthYear } from '@/social/shared/localeText';

export const EMPTY_MARK = '——';
const BAR_COUNT = 26;
const SEED_TAIL = 'GRIVOLT';

export function plateText(code?: string | null): string {
  return code ? code.toUpperCase() : EMPTY_MARK;
}

/** "MAR 2025" in the phone's time zone; the empty mark for no date, or one that does not read as a date. */
export function issueText(issuedAt?: string | null, timeZone?: string): string {
  return formatMonthYear(issuedAt, 'short', { timeZone })?.toUpperCase() ?? EMPTY_MARK;
}

/** The header's class, with the level's name as given. */
export function headerClassText(levelName?: string | null): string {
  return levelName ? `CLASS ${levelName}` : 'CLASS ROOKIE';
}

export function classFieldText(levelName?: string | null): string {
  return levelName || 'Rookie';
}

/** The 26 bar widths (1 to 3 px), seeded by the code, or by the name of the game without one. */
export function barcodeWidths(code?: string | null): number[] {
  const seed = `${(code || SEED_TAIL).toUpperCase()}${SEED_TAIL}`;
  const widths: number[] = [];
  for (let i = 0; i < BAR_COUNT; i++) {
    const c = seed.charCodeAt(i % seed.length) || 65;
    widths.push(((c * 7 + i * 13) % 3) + 1);
  }
  return widths;
}
