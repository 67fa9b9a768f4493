// the local mailbox: auth e-mails are kept here instead of being sent, for tests and for a person at /mailbox
// (that page opens only with the token of the link printed at start-up: every reset link of every account is on it)
import { timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Pool, PoolClient } from 'pg';
import { escapeHtml, page, sendHtml } from '@/backend/http';

export interface Mail {
  id: number;
  to: string;
  kind: string;
  subject: string;
  body: string;
  link: string;
  created_at: string;
}

export async function sendMail(db: PoolClient, to: string, kind: string, subject: string, body: string, link: string) {
  await db.query('insert into auth.mailbox (email, kind, subject, body, link) values ($1, $2, $3, $4, $5)', [
    to, kind, subject, body, link,
  ]);
}

/** Newest first; only one address's mail when given. */
export async function listMail(db: Pool, email: string | null): Promise<Mail[]> {
  const only = email && email.trim() ? email.trim().toLowerCase() : null;
  // a NUL or a lone surrogate is in no address (and the database would refuse it as text)
  if (only !== null && (!only.isWellFormed() || only.includes('\u0000'))) return [];
  const rows = await db.query(
    `select id::int, email as to, kind, subject, body, link, created_at from auth.mailbox
      where $1::text is null or lower(email) = lower($1) order by id desc limit 200`,
    [only]);
  return rows.rows.map((r) => ({ ...r, created_at: new Date(r.created_at).toISOString() }));
}

function tokenMatches(given: string | null, token: string): boolean {
  const a = Buffer.from(given ?? '');
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

export async function mailboxPage(db: Pool, res: ServerResponse, url: URL, mailboxToken: string): Promise<void> {
  const token = url.searchParams.get('token');
  if (!tokenMatches(token, mailboxToken)) {
    sendHtml(res, 401, page('Grivolt mailbox', `<h1>Local mailbox</h1>
<p>Open the mailbox through the link the backend printed when it started.</p>`));
    return;
  }
  const email = url.searchParams.get('email');
  const mails = await listMail(db, email);
  const items = mails.map((m) => `<div class="mail" data-kind="${escapeHtml(m.kind)}">
<div class="muted">${escapeHtml(m.created_at)} · to ${escapeHtml(m.to)}</div>
<h3>${escapeHtml(m.subject)}</h3><p>${escapeHtml(m.body.split('\n')[0])}</p>
<p><a href="${escapeHtml(m.link)}">${escapeHtml(m.kind === 'recovery' ? 'Choose a new password' : 'Confirm my email')}</a></p></div>`);
  sendHtml(res, 200, page('Grivolt mailbox', `<h1>Local mailbox</h1>
<p class="muted">E-mails the local backend would have sent. Nothing leaves this machine.</p>
<form method="get" action="/mailbox"><input type="hidden" name="token" value="${escapeHtml(mailboxToken)}">
<label for="email">Only for this address</label>
<input id="email" name="email" type="email" value="${escapeHtml(email ?? '')}"><button type="submit">Filter</button></form>
${items.join('\n') || '<p>No mail yet.</p>'}`));
}
