// native google sign-in: play services check, the google id token, then the backend's id-token sign-in
import type { AuthResult } from '@/shell/session/AuthProvider';
import { Config } from '@/shell/backend/config';
import {
  GOOGLE_CANCELED,
  GOOGLE_NO_ID_TOKEN,
  GOOGLE_NO_PLAY_SERVICES,
  GOOGLE_NOT_CONFIGURED,
  toFriendlyError,
} from '@/shell/auth/googleSignInErrors';
import { supabase } from '@/shell/backend/supabase';

type GoogleModule = typeof import('@react-native-google-signin/google-signin');
type SignInAnswer = Awaited<ReturnType<GoogleModule['GoogleSignin']['signIn']>>;

let configured = false;
let googleModule: GoogleModule | null | undefined;

// loaded on first use: the import throws in a build without the native module, and that must not take the app down
function loadGoogle(): GoogleModule | null {
  if (googleModule === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      googleModule = require('@react-native-google-signin/google-signin') as GoogleModule;
    } catch {
      googleModule = null;
    }
  }
  return googleModule;
}

export function isGoogleConfigured(): boolean {
  return Config.googleWebClientId !== '' || Config.googleIosClientId !== '';
}

/** configures native google sign-in once a run; false when the native module is missing */
export function ensureGoogleConfigured(): boolean {
  const google = loadGoogle();
  if (!google) return false;
  if (!configured) {
    google.GoogleSignin.configure({
      webClientId: Config.googleWebClientId || undefined,
      iosClientId: Config.googleIosClientId || undefined,
      offlineAccess: false,
      scopes: ['profile', 'email'],
    });
    configured = true;
  }
  return true;
}

export async function signInWithGoogleNative(): Promise<AuthResult> {
  if (!isGoogleConfigured()) return { error: new Error(GOOGLE_NOT_CONFIGURED) };
  let google: GoogleModule | null = null;
  try {
    if (!ensureGoogleConfigured()) return { error: new Error(GOOGLE_NOT_CONFIGURED) };
    google = loadGoogle() as GoogleModule;
    const available = await google.GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
    if (!available) return { error: new Error(GOOGLE_NO_PLAY_SERVICES) };

    // typed as never empty, but an answer without a body must read as a missing token, not as a crash
    const answer = (await google.GoogleSignin.signIn()) as SignInAnswer | null;
    // current versions answer a cancel as a result, not as a thrown status code
    if (answer?.type === 'cancelled') return { error: new Error(GOOGLE_CANCELED) };
    const idToken = (answer as { idToken?: string | null } | null)?.idToken ?? answer?.data?.idToken;
    if (!idToken) return { error: new Error(GOOGLE_NO_ID_TOKEN) };

    const { error } = await supabase.auth.signInWithIdToken({ provider: 'google', token: idToken });
    return { error: error ? toFriendlyError(error) : null };
  } catch (failure) {
    if (google && google.isErrorWithCode(failure)) {
      const { statusCodes } = google;
      if (failure.code === statusCodes.SIGN_IN_CANCELLED) return { error: new Error(GOOGLE_CANCELED) };
      if (failure.code === statusCodes.IN_PROGRESS) return { error: null };
      if (failure.code === statusCodes.PLAY_SERVICES_NOT_AVAILABLE) {
        return { error: new Error(GOOGLE_NO_PLAY_SERVICES) };
      }
    }
    return { error: toFriendlyError(failure) };
  }
}

export function signInWithGoogle(): Promise<AuthResult> {
  return signInWithGoogleNative();
}
