// the banner that greets a spot just saved: read from the route's parameters once, then cleared, hidden after 8 s
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { bannerFromParams, type XpBannerText } from '@/spotting/garage/garageRules';

export const XP_BANNER_MS = 8000;

export function useXpBanner(): { banner: XpBannerText | null; dismiss: () => void } {
  const { justEarned, justRarity } = useLocalSearchParams<{ justEarned?: string; justRarity?: string }>();
  const router = useRouter();
  const [banner, setBanner] = useState<XpBannerText | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTimer = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };

  // on each focus, and whenever the parameters change while focused
  useFocusEffect(
    useCallback(() => {
      const next = bannerFromParams(justEarned, justRarity);
      if (!next) return;
      setBanner(next);
      stopTimer();
      timer.current = setTimeout(() => {
        timer.current = null;
        setBanner(null);
      }, XP_BANNER_MS);
      // once per save: the next focus finds no parameters
      router.setParams({ justEarned: undefined, justRarity: undefined });
    }, [justEarned, justRarity, router]),
  );

  useEffect(() => stopTimer, []);

  const dismiss = useCallback(() => {
    stopTimer();
    setBanner(null);
  }, []);

  return { banner, dismiss };
}
