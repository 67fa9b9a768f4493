// ordering of a screen's overlapping loads: the load started last decides, a cached snapshot is painted only until
// something fresh has landed, and nothing is applied once the screen has gone
import { useEffect, useState } from 'react';

export interface LoadTicket {
  /** true while this is the newest load of a screen that is still mounted */
  isCurrent(): boolean;
  /**
   * Call right before applying this load's fresh answer. Answers false (apply nothing) when a newer load has started
   * or the screen has gone; otherwise marks fresh data as shown, so cached snapshots are no longer painted.
   */
  land(): boolean;
}

export interface LoadSequence {
  begin(): LoadTicket;
  /** true while nothing fresh has landed and the screen is still mounted */
  mayPaintCache(): boolean;
  /** forget that fresh data was shown (a new scope, such as another player) and drop every load in flight */
  reset(): void;
  /** marks the screen as mounted; answers the matching unmount */
  mount(): () => void;
  dispose(): void;
}

export function createLoadSequence(): LoadSequence {
  let latest = 0;
  let freshShown = false;
  let alive = true;
  return {
    begin() {
      const id = ++latest;
      const isCurrent = () => alive && id === latest;
      return {
        isCurrent,
        land() {
          if (!isCurrent()) return false;
          freshShown = true;
          return true;
        },
      };
    },
    mayPaintCache: () => alive && !freshShown,
    reset() {
      latest++;
      freshShown = false;
    },
    mount() {
      alive = true;
      return () => {
        alive = false;
      };
    },
    dispose() {
      alive = false;
    },
  };
}

/** One sequence for the life of a component; disposed on unmount. */
export function useLoadSequence(): LoadSequence {
  const [seq] = useState(createLoadSequence);
  useEffect(() => seq.mount(), [seq]);
  return seq;
}
