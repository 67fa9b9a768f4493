// the Driver tab's stats loader: the player's cars give the spot count, the XP total and the badge cars
import { useCallback, useState } from 'react';

import { supabase } from '@/shell/backend/supabase';
import { cacheSet } from '@/shell/cache/cache';
import { useLoadSequence } from '@/shell/loading/loadSequence';
import { calcTotalXP, type BadgeCar } from '@/social/progression/progression';
import { STATS_CACHE, type ProfileStatsSnapshot, readStatsSnapshot } from '@/social/profile/profileSnapshots';

/** `bonus`: the profile's referral_xp_bonus as the screen holds it; a load uses the one held when it starts. */
export function useProfileStats(userId: string | null, bonus: number) {
  const seq = useLoadSequence();
  const [carCount, setCarCount] = useState(0);
  const [xp, setXp] = useState(0);
  const [badgeCars, setBadgeCars] = useState<BadgeCar[]>([]);

  const loadStats = useCallback(async () => {
    const id = userId;
    if (!id) return;
    const ticket = seq.begin();
    let rows: BadgeCar[];
    try {
      const { data, error } = await supabase.from('cars').select('rarity, is_public, spotted_at').eq('user_id', id);
      if (error || !Array.isArray(data)) return;
      rows = data as BadgeCar[];
    } catch {
      return;
    }
    if (!ticket.land()) return;
    const total = calcTotalXP(rows, bonus);
    setCarCount(rows.length);
    setXp(total);
    setBadgeCars(rows);
    const snapshot: ProfileStatsSnapshot = {
      totalCars: rows.length,
      publicCars: rows.filter((r) => r.is_public === true).length,
      totalXP: total,
      badgeCars: rows,
    };
    void cacheSet(STATS_CACHE, snapshot, id);
  }, [seq, userId, bonus]);

  /** Paints a stored copy, unless something fresh is on screen already. */
  const restore = useCallback(
    (value: unknown) => {
      const snapshot = readStatsSnapshot(value);
      if (!snapshot || !seq.mayPaintCache()) return;
      setCarCount(snapshot.totalCars);
      setXp(snapshot.totalXP);
      setBadgeCars(snapshot.badgeCars);
    },
    [seq],
  );

  return { carCount, xp, badgeCars, loadStats, restore, resetScope: seq.reset };
}
