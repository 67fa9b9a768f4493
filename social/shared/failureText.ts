// the text a player is shown for a failure: the backend's own message, else the screen's fallback
export function failureText(error: unknown, fallback = ''): string {
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() ? message : fallback;
}
