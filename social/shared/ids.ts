// row ids that came from another player's rows are checked before they shape a route or a filter
const WELL_FORMED_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** True for an id of letters, digits, "-" and "_" (a uuid, a number), the only kind the backend hands out. */
export function isWellFormedId(id: unknown): id is string {
  return typeof id === 'string' && WELL_FORMED_ID.test(id);
}

/** The car page's path for an id, or null when the id is not well formed. */
export function carPath(id: unknown): string | null {
  return isWellFormedId(id) ? `/car/${encodeURIComponent(id)}` : null;
}

/** A hunter page's path for a player id, or null when the id is not well formed. */
export function userPath(id: unknown): string | null {
  return isWellFormedId(id) ? `/user/${encodeURIComponent(id)}` : null;
}
