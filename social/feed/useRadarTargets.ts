// the player's Radar Targets (table `wishlists`): read newest first, cached, added from the sheet, deleted by id
import { useCallback, useRef, useState } from 'react';

import { supabase } from '@/shell/backend/supabase';
import { cacheSet } from '@/shell/cache/cache';
import { reportError, showMessage } from '@/shell/feedback/feedback';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import type { WishlistRow } from '@/social/feed/feedTypes';
import { failureText } from '@/social/shared/failureText';
import { useCachePaint } from '@/social/shared/useCachePaint';
import { useLatest } from '@/social/shared/useLatest';

export const WISH_DELETE_FAILED = 'Could not remove this target. Try again.';

/**
 * What the radar targets UI works with: the rows held, the two text fields being typed, and the
 * calls that change them. The loads and writes resolve with no value, so success or failure shows
 * only through the state and the messages.
 */
export interface RadarTargets {
  rows: WishlistRow[];
  adding: boolean;
  typedMake: string;
  typedModel: string;
  setTypedMake: (text: string) => void;
  setTypedModel: (text: string) => void;
  loadWishlist: () => Promise<void>;
  /**
   * An argument left out is replaced by the text typed in that field.
   */
  handleAddWish: (make?: string, model?: string) => Promise<void>;
  handleDeleteWish: (id: string) => Promise<void>;
}

export function useRadarTargets(userId: string | null): RadarTargets {
  const seq = useLoadSequence();
  const [rows, setRows] = useState<WishlistRow[]>([]);
  const [adding, setAdding] = useState(false);
  const [typedMake, setTypedMake] = useState('');
  const [typedModel, setTypedModel] = useState('');
  // Guards against a second add at once: the adding state changes only with the next render, so
  // two quick presses would both still read false there.
  const addingRef = useRef(false);
  // Read through a ref, so handleAddWish need not be rebuilt on each keystroke.
  const typed = useLatest({ make: typedMake, model: typedModel });
  const userIdRef = useLatest(userId);

  // the cached copy paints only until a read of the backend has answered
  useCachePaint(seq, userId ?? '', { name: 'wishlist', userId }, (stored) => {
    if (Array.isArray(stored)) setRows(stored as WishlistRow[]);
  });

  const loadWishlist = useCallback(async () => {
    const uid = userIdRef.current;
    if (!uid) return;
    // The ticket is taken before the request and checked after it, so an answer that may no longer
    // land changes neither the rows nor the cache.
    const ticket = seq.begin();
    try {
      const { data, error } = await supabase
        .from('wishlists')
        .select('*')
        .eq('user_id', uid)
        .order('created_at', { ascending: false });
      if (error || !ticket.land()) return;
      // Null data becomes an empty list, which is shown and cached like any other answer.
      const fresh = (data ?? []) as WishlistRow[];
      setRows(fresh);
      // Stored under the uid the read was made for, even if another player has signed in
      // meanwhile.
      void cacheSet('wishlist', fresh, uid);
    } catch {
      // a failed read keeps the rows shown
    }
  }, [seq, userIdRef]);

  const handleAddWish = useCallback(
    async (make?: string, model?: string) => {
      if (addingRef.current) return;
      const uid = userIdRef.current;
      // Only null or undefined falls back to the typed text: ' Abc ' with no model while 'X1' is
      // typed gives 'Abc' and 'X1', but a passed '' stays empty and is refused below.
      const wantedMake = (make ?? typed.current.make).trim();
      const wantedModel = (model ?? typed.current.model).trim();
      if (!uid || !wantedMake || !wantedModel) return;
      addingRef.current = true;
      setAdding(true);
      let error: unknown = null;
      try {
        ({ error } = await supabase.from('wishlists').insert({ user_id: uid, make: wantedMake, model: wantedModel }));
      } catch (err) {
        error = err;
      } finally {
        // Released after success and failure alike, so a failed add never blocks the next one.
        addingRef.current = false;
        setAdding(false);
      }
      if (error) {
        reportError(error, 'feed:add-wish');
        showMessage(failureText(error, 'Could not add this target.'));
        return;
      }
      // Reached only after a successful insert; a failure returns earlier and leaves the typed
      // text for another try.
      setTypedMake('');
      setTypedModel('');
      // The insert does not read its row back, so the new id and the order come from this reload,
      // which is not waited for.
      void loadWishlist();
    },
    [loadWishlist, typed, userIdRef],
  );

  // the row leaves the list once the backend has removed it; a refused delete keeps it and says so
  const handleDeleteWish = useCallback(async (id: string) => {
    let error: unknown = null;
    try {
      ({ error } = await supabase.from('wishlists').delete().eq('id', id));
    } catch (err) {
      error = err;
    }
    if (error) {
      reportError(error, 'feed:delete-wish');
      showMessage(failureText(error, WISH_DELETE_FAILED));
      return;
    }
    // Filters the list as it stands when the update runs, so rows loaded during the delete are
    // kept and the callback needs no dependency on them.
    setRows((held) => held.filter((r) => r.id !== id));
  }, []);

  return {
    rows,
    adding,
    typedMake,
    typedModel,
    setTypedMake,
    setTypedModel,
    loadWishlist,
    handleAddWish,
    handleDeleteWish,
  };
}
