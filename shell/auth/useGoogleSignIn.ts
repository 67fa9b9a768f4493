// the google button's busy flag and press handler, shared by the sign-in and sign-up cards
import { useState } from 'react';

import { signInWithGoogle } from '@/shell/auth/googleSignIn';

export function useGoogleSignIn(onStart: () => void, onError: (message: string) => void) {
  const [busy, setBusy] = useState(false);
  const signIn = async () => {
    onStart();
    setBusy(true);
    const { error } = await signInWithGoogle();
    setBusy(false);
    // a closed account picker is no failure worth a banner
    if (error && !/canceled/i.test(error.message)) onError(error.message);
  };
  return { busy, signIn };
}
