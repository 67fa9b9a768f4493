// numbers and calendar dates in the phone's locale and time zone, or in the ones a caller names
import type { LocaleOptions, TimeInput } from '@/social/shared/relativeTime';

/** A whole number with the locale's digit grouping ("2,500" under English locales). */
export function formatGrouped(value: number | null | undefined, locale?: string): string {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return n.toLocaleString(locale);
}

function validDate(value: TimeInput): Date | null {
  if (value === null || value === undefined || value === '') return null;
  const date = value instanceof Date ? value : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * Month and four-digit year in US English ("Mar 2025" short, "March 2025" long), in the phone's time zone unless one
 * is named; null for a missing or unreadable time.
 */
export function formatMonthYear(
  value: TimeInput,
  month: 'short' | 'long',
  options: Pick<LocaleOptions, 'timeZone'> = {},
): string | null {
  const date = validDate(value);
  if (!date) return null;
  return date.toLocaleDateString('en-US', { month, year: 'numeric', timeZone: options.timeZone });
}
