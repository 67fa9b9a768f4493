// a screen's cached snapshot: read when its scope first shows and whenever the scope changes, and painted only while
// nothing fresh has landed. A change of scope (another player, another spot) first drops the old scope's loads and
// lets the cache paint again.
import { useEffect, useRef } from 'react';

import { cacheGet } from '@/shell/cache/cache';
import type { LoadSequence } from '@/shell/loading/loadSequence';
import { useLatest } from '@/social/shared/useLatest';

export interface CacheEntry {
  name: string;
  /** the scope of the entry; "anon" when empty */
  userId: string | null;
}

/**
 * `scope` names what the screen shows; `entry` is the snapshot to read for it, or null to read none. `paint` gets the
 * stored value (null when there is none) and is read when the answer lands.
 */
export function useCachePaint(
  seq: LoadSequence,
  scope: string,
  entry: CacheEntry | null,
  paint: (value: unknown) => void,
): void {
  const latestPaint = useLatest(paint);
  const scopeRef = useRef(scope);
  const name = entry?.name ?? null;
  const userId = entry?.userId ?? null;
  useEffect(() => {
    if (scopeRef.current !== scope) {
      scopeRef.current = scope;
      seq.reset();
    }
    if (name === null) return undefined;
    let dropped = false;
    void cacheGet(name, userId).then((value) => {
      if (!dropped && seq.mayPaintCache()) latestPaint.current(value);
    });
    return () => {
      dropped = true;
    };
  }, [seq, scope, name, userId, latestPaint]);
}
