// turns auth and transport failures into the texts the player reads

const WRONG_CREDENTIALS = 'Wrong email or password.';
const NOT_CONFIRMED = 'Please confirm your email first — check your inbox for the confirmation link.';
const ALREADY_REGISTERED = 'An account with this email already exists — sign in instead.';
const UNREACHABLE =
  "Can't reach the Grivolt servers. Check your internet connection and try again — if your connection is fine, the servers may be temporarily down.";
const FALLBACK = 'Something went wrong. Please try again.';

const NETWORK_PHRASES = [
  'unable to resolve host',
  'unknownhost',
  'non-existent domain',
  'nxdomain',
  'no address associated',
  'failed to fetch',
  'network request failed',
  'load failed',
  'fetch failed',
  'abort',
];

/** True for a client's message that says no answer came (the connection dropped, the host is out of reach). */
export function readsAsUnreachable(text: string): boolean {
  const lower = text.toLowerCase();
  return NETWORK_PHRASES.some((p) => lower.includes(p)) || /timed?\s?out/.test(lower);
}

function messageOf(err: unknown): string {
  if (err == null) return '';
  if (typeof err === 'object') {
    const message = (err as { message?: unknown }).message;
    // an object without a message has no text worth showing
    return message == null ? '' : String(message);
  }
  return String(err);
}

function codeOf(err: unknown): string | undefined {
  if (err && typeof err === 'object') {
    const code = (err as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return undefined;
}

/**
 * The auth client's failure to get an answer (no connection, or a server failure it did not read), told as the client
 * itself tells it, by the marker of its auth errors: the browser fetches the client apart from the screens that ask.
 */
export function isAuthRetryableFetchError(err: unknown): err is { status?: unknown } {
  return typeof err === 'object' && err !== null && '__isAuthError' in err && (err as { name?: unknown }).name === 'AuthRetryableFetchError';
}

// the client reports a server failure (5xx) without reading its body: its message is the answer object as "{}"
function isServerFailure(err: unknown): boolean {
  return isAuthRetryableFetchError(err) && typeof err.status === 'number' && err.status >= 500;
}

export function friendlyAuthError(err: unknown): string {
  if (isServerFailure(err)) return FALLBACK;
  const text = messageOf(err).trim();
  const lower = text.toLowerCase();
  const code = codeOf(err);
  if (lower.includes('invalid login credentials') || code === 'invalid_credentials') return WRONG_CREDENTIALS;
  if (lower.includes('email not confirmed') || code === 'email_not_confirmed') return NOT_CONFIRMED;
  if (lower.includes('user already registered') || /email address[\s\S]*already/.test(lower)) return ALREADY_REGISTERED;
  if (readsAsUnreachable(lower)) return UNREACHABLE;
  return text || FALLBACK;
}
