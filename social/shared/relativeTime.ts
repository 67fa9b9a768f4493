// how old a thing is, as the social screens write it: each formatter takes "now" so the texts can be tested
export type TimeInput = string | number | Date | null | undefined;

function toMillis(value: TimeInput): number {
  if (value === null || value === undefined || value === '') return NaN;
  return value instanceof Date ? value.getTime() : typeof value === 'number' ? value : Date.parse(value);
}

/** Whole minutes from then to now, the fraction dropped; negative for a time in the future, NaN for no time. */
export function minutesSince(then: TimeInput, now: TimeInput = Date.now()): number {
  return Math.trunc((toMillis(now) - toMillis(then)) / 60000);
}

// "<m>m ago", "<h>h ago", "<d>d ago" from whole minutes of at least 1
function agoText(m: number): string {
  if (m < 60) return `${m}m ago`;
  const h = Math.trunc(m / 60);
  if (h < 24) return `${h}h ago`;
  return `${Math.trunc(h / 24)}d ago`;
}

/** An inbox line's age: "just now" under a minute (a time in the future included), else minutes, hours or days. */
export function formatInboxAge(createdAt: TimeInput, now: TimeInput = Date.now()): string {
  const m = minutesSince(createdAt, now);
  // an unreadable time has no age to tell
  if (Number.isNaN(m) || m < 1) return 'just now';
  return agoText(m);
}

/** A feed card's age: "Just now" under a minute, else minutes, hours or days. */
export function formatSpotAge(spottedAt: TimeInput, now: TimeInput = Date.now()): string {
  const m = minutesSince(spottedAt, now);
  if (Number.isNaN(m) || m < 1) return 'Just now';
  return agoText(m);
}

export interface LocaleOptions {
  /** the phone's locale when left out */
  locale?: string;
  /** the phone's time zone when left out */
  timeZone?: string;
}

/**
 * A comment's time: "Just now" under a minute, "<m>m ago" under an hour, its clock time (two-digit hour and minute)
 * under a day, "<d>d ago" under a week, else its short month and day of month.
 */
export function formatCommentTime(createdAt: TimeInput, now: TimeInput = Date.now(), options: LocaleOptions = {}): string {
  const m = minutesSince(createdAt, now);
  if (Number.isNaN(m) || m < 1) return 'Just now';
  if (m < 60) return `${m}m ago`;
  const h = Math.trunc(m / 60);
  const at = new Date(toMillis(createdAt));
  if (h < 24) {
    return at.toLocaleTimeString(options.locale, { hour: '2-digit', minute: '2-digit', timeZone: options.timeZone });
  }
  const d = Math.trunc(h / 24);
  if (d < 7) return `${d}d ago`;
  return at.toLocaleDateString(options.locale, { month: 'short', day: 'numeric', timeZone: options.timeZone });
}
