// TEMPORARY SEAM: stands in for the shared relative-time formatters of the Driver tab work; delete after that merge
const MINUTE = 60000;

function wholeMinutes(iso: string, now: number): number {
  return Math.floor((now - new Date(iso).getTime()) / MINUTE);
}

/** "Just now", "<m>m ago", "<h>h ago", "<d>d ago". */
export function spotAgeText(iso: string, now: number = Date.now()): string {
  const m = wholeMinutes(iso, now);
  if (!(m >= 1)) return 'Just now';
  if (m < 60) return `${m}m ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h ago`;
  return `${Math.floor(h / 24)}d ago`;
}

/** "Just now", "<m>m ago", the clock time today-ish, "<d>d ago" within a week, else the short date. */
export function commentTimeText(iso: string, now: number = Date.now()): string {
  const m = wholeMinutes(iso, now);
  if (!(m >= 1)) return 'Just now';
  if (m < 60) return `${m}m ago`;
  const at = new Date(iso);
  const h = Math.floor(m / 60);
  if (h < 24) return at.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
  const d = Math.floor(h / 24);
  if (d < 7) return `${d}d ago`;
  return at.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
}
