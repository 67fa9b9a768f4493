// the text a player is shown for a failure: the backend's own message, else the screen's fallback (also where no answer
// came: the client's "TypeError: Failed to fetch" tells a player nothing)
import { readsAsUnreachable } from '@/shell/backend/friendlyAuthError';

export function failureText(error: unknown, fallback = ''): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() && !readsAsUnreachable(message) ? message : fallback;
}
