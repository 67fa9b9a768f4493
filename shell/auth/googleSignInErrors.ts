// the answers of google sign-in that both platform builds share
import { friendlyAuthError } from '@/shell/backend/friendlyAuthError';

export const GOOGLE_NOT_CONFIGURED = 'Google sign-in is not configured yet. Set the client IDs in .env.';
export const GOOGLE_CANCELED = 'Google sign-in was canceled.';
export const GOOGLE_NO_PLAY_SERVICES = 'Google Play Services are not available on this device.';
export const GOOGLE_NO_ID_TOKEN = 'Google did not return an ID token. Try again.';

/** a new error whose message is the player's text for the failure */
export function toFriendlyError(failure: unknown): Error {
  const hasMessage =
    failure instanceof Error ||
    (typeof failure === 'object' && failure !== null && typeof (failure as { message?: unknown }).message === 'string');
  return new Error(friendlyAuthError(hasMessage ? failure : new Error(String(failure))));
}
