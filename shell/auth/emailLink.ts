// what an e-mail link brought in its fragment: the auth service's session for the link, or why it failed

export type EmailLink =
  | { kind: 'session'; type: string; accessToken: string; refreshToken: string }
  | { kind: 'failure'; description: string | null }
  | { kind: 'none' };

export function readEmailLink(fragment: string): EmailLink {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  if (params.has('error') || params.has('error_code') || params.has('error_description')) {
    return { kind: 'failure', description: params.get('error_description')?.trim() || null };
  }
  const accessToken = params.get('access_token');
  const refreshToken = params.get('refresh_token');
  const type = params.get('type');
  if (accessToken && refreshToken && type) return { kind: 'session', type, accessToken, refreshToken };
  return { kind: 'none' };
}
