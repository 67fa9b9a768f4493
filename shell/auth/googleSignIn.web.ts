// the browser build has no native google sign-in: the button answers the not-configured text
import type { AuthResult } from '@/shell/session/AuthProvider';
import { GOOGLE_NOT_CONFIGURED } from '@/shell/auth/googleSignInErrors';

export function isGoogleConfigured(): boolean {
  return false;
}

export function ensureGoogleConfigured(): boolean {
  return false;
}

export async function signInWithGoogleNative(): Promise<AuthResult> {
  return { error: new Error(GOOGLE_NOT_CONFIGURED) };
}

export function signInWithGoogle(): Promise<AuthResult> {
  return signInWithGoogleNative();
}
