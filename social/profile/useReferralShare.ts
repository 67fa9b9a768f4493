// the referral buttons: copy the code, share the invitation, and the short "done" look both buttons share
import * as Clipboard from 'expo-clipboard';
import { useEffect, useRef, useState } from 'react';
import { Share } from 'react-native';

import { Config } from '@/shell/backend/config';
import { showInfo } from '@/shell/feedback/feedback';

export const ACK_MS = 2500;

export function inviteMessage(code: string, downloadUrl: string = Config.downloadUrl): string {
  return (
    `Join me on Grivolt — the car-spotting collectible game! Use my code ${code} when signing up to earn ` +
    `500 bonus XP. Download: ${downloadUrl}`
  );
}

export function useReferralShare(code: string | null | undefined) {
  const [acknowledged, setAcknowledged] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const aliveRef = useRef(true);
  useEffect(() => {
    aliveRef.current = true;
    const pending = timers.current;
    return () => {
      aliveRef.current = false;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // each success keeps its own timer, and each timer turns the look off when it fires
  const acknowledge = () => {
    if (!aliveRef.current) return;
    setAcknowledged(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setAcknowledged(false);
    }, ACK_MS);
    timers.current.add(timer);
  };

  const handleCopyCode = async () => {
    if (!code) return;
    let copied = false;
    try {
      copied = await Clipboard.setStringAsync(code);
    } catch {
      copied = false;
    }
    // without clipboard access the code is shown, to copy by hand
    if (copied) acknowledge();
    else showInfo('Referral code', code);
  };

  const handleShareCode = async () => {
    if (!code) return;
    try {
      await Share.share({ message: inviteMessage(code) });
      acknowledge();
    } catch {
      // no share sheet (a desktop browser) or a failed one: nothing to tell
    }
  };

  return { acknowledged, handleCopyCode, handleShareCode };
}
