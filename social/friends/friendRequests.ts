// friend requests: the table's record, the relation between two players, every read and write of the table, and the
// two notifications the writes send. Each call is one backend request and answers its failure instead of throwing.
import { supabase } from '@/shell/backend/supabase';
import { reportError, showMessage } from '@/shell/feedback/feedback';
import { pushNotification } from '@/shell/notifications/notifications';
import { failureText } from '@/social/shared/failureText';
import { isWellFormedId } from '@/social/shared/ids';

export type FriendStatus = 'pending' | 'accepted';

export interface FriendRequestRow {
  id: string;
  sender_id: string;
  receiver_id: string;
  status: FriendStatus | string;
}

/** Where the signed-in player ("me") stands with another player. */
export type FriendRelation = 'none' | 'sent' | 'received' | 'friends';

export interface FriendError {
  message?: string;
  code?: string;
}

export type FriendResult<T = object> = ({ ok: true } & T) | { ok: false; error: FriendError };

export type SentRow = Pick<FriendRequestRow, 'id' | 'receiver_id' | 'status'>;
export type ReceivedRow = Pick<FriendRequestRow, 'id' | 'sender_id' | 'status'>;

const TABLE = 'friend_requests';

function asError(err: unknown): FriendError {
  if (err && typeof err === 'object') {
    const { message, code } = err as { message?: unknown; code?: unknown };
    return { message: typeof message === 'string' ? message : undefined, code: typeof code === 'string' ? code : undefined };
  }
  return { message: typeof err === 'string' ? err : undefined };
}

// a request that throws (a dropped connection) fails like one that answers an error
async function attempt<T>(run: () => PromiseLike<{ data?: any; error: any }>, pick: (data: any) => T): Promise<FriendResult<T>> {
  try {
    const { data, error } = await run();
    if (error) return { ok: false, error: asError(error) };
    return { ok: true, ...pick(data) };
  } catch (err) {
    return { ok: false, error: asError(err) };
  }
}

/** The text a toast shows for a failed write: the backend's message, else the screen's fallback. */
export function friendErrorText(error: FriendError | null | undefined, fallback: string): string {
  return failureText(error, fallback);
}

export interface FriendWriteScreen {
  /** false once the screen has gone: then nothing more is shown */
  alive: { readonly current: boolean };
  /** marks the control busy while the write waits (true) and clears it once answered (false) */
  busy?: (on: boolean) => void;
}

/**
 * One friend write of a screen's button: the busy mark while it waits, and a failure reported under the screen's tag
 * with a toast (the backend's message, else the fallback). Answers the done result, or null when the write failed
 * or the screen has gone meanwhile.
 */
export async function runFriendWrite<T>(
  write: () => Promise<FriendResult<T>>,
  tag: string,
  fallback: string,
  { alive, busy }: FriendWriteScreen,
): Promise<({ ok: true } & T) | null> {
  busy?.(true);
  const result = await write();
  if (!alive.current) return null;
  busy?.(false);
  if (!result.ok) {
    reportError(result.error, tag);
    showMessage(friendErrorText(result.error, fallback));
    return null;
  }
  return result;
}

/**
 * "Every row between the two, in either direction", in the backend's or-filter syntax. The ids are the backend's
 * own; anything else could change what the filter selects, so it is refused.
 */
export function pairFilter(me: string, them: string): string | null {
  if (!isWellFormedId(me) || !isWellFormedId(them)) return null;
  return `and(sender_id.eq.${me},receiver_id.eq.${them}),and(sender_id.eq.${them},receiver_id.eq.${me})`;
}

const BAD_PAIR: FriendResult<never> = { ok: false, error: { message: 'Not a player id.' } };

// ---- writes ----

/** Asks them to be friends. With `returnId` the new row's id is read back. */
export async function sendFriendRequest(
  me: string,
  them: string,
  options: { returnId?: boolean } = {},
): Promise<FriendResult<{ id: string | null }>> {
  if (!me || !them || me === them) return { ok: false, error: { message: 'You cannot add yourself.' } };
  const insert = supabase.from(TABLE).insert({ sender_id: me, receiver_id: them });
  if (options.returnId) return attempt(() => insert.select('id').single(), (data) => ({ id: data?.id ?? null }));
  return attempt(() => insert, () => ({ id: null }));
}

/** Turns a pending request addressed to me into a friendship. A row that is already gone counts as done. */
export function acceptFriendRequest(requestId: string): Promise<FriendResult> {
  return attempt(() => supabase.from(TABLE).update({ status: 'accepted' }).eq('id', requestId), () => ({}));
}

/** Deletes one request by its id: a decline by the receiver, or a withdrawal by the sender. */
export function deleteFriendRequest(requestId: string): Promise<FriendResult> {
  return attempt(() => supabase.from(TABLE).delete().eq('id', requestId), () => ({}));
}

export const declineFriendRequest = deleteFriendRequest;

/** Withdraws every row from me to them, whatever its status. */
export function withdrawFriendRequests(me: string, them: string): Promise<FriendResult> {
  return attempt(() => supabase.from(TABLE).delete().eq('sender_id', me).eq('receiver_id', them), () => ({}));
}

/** Ends a friendship: every row between the two, both directions, pending ones included. */
export async function removeFriend(me: string, them: string): Promise<FriendResult> {
  const filter = pairFilter(me, them);
  if (!filter) return BAD_PAIR;
  return attempt(() => supabase.from(TABLE).delete().or(filter), () => ({}));
}

// ---- reads ----

/** The ids of my friends (the feed's friends filter): both accepted directions, read in parallel. */
export async function fetchFriendIds(me: string): Promise<FriendResult<{ ids: Set<string> }>> {
  const [sent, received] = await Promise.all([
    attempt(
      () => supabase.from(TABLE).select('receiver_id').eq('sender_id', me).eq('status', 'accepted'),
      (data) => ({ ids: ((data ?? []) as { receiver_id: string }[]).map((r) => r.receiver_id) }),
    ),
    attempt(
      () => supabase.from(TABLE).select('sender_id').eq('receiver_id', me).eq('status', 'accepted'),
      (data) => ({ ids: ((data ?? []) as { sender_id: string }[]).map((r) => r.sender_id) }),
    ),
  ]);
  if (!sent.ok) return sent;
  if (!received.ok) return received;
  return { ok: true, ids: new Set([...sent.ids, ...received.ids]) };
}

/** My requests in both directions, any status, in the backend's order, read in parallel. */
export async function fetchMyRequests(me: string): Promise<FriendResult<{ sent: SentRow[]; received: ReceivedRow[] }>> {
  const [sent, received] = await Promise.all([
    attempt(
      () => supabase.from(TABLE).select('id, receiver_id, status').eq('sender_id', me),
      (data) => ({ rows: (data ?? []) as SentRow[] }),
    ),
    attempt(
      () => supabase.from(TABLE).select('id, sender_id, status').eq('receiver_id', me),
      (data) => ({ rows: (data ?? []) as ReceivedRow[] }),
    ),
  ]);
  if (!sent.ok) return sent;
  if (!received.ok) return received;
  return { ok: true, sent: sent.rows, received: received.rows };
}

/** Usernames by player id; made only for a non-empty list. Empty names are left out, so callers use their fallback. */
export async function fetchUsernames(ids: readonly string[]): Promise<FriendResult<{ names: Map<string, string> }>> {
  const unique = [...new Set(ids)];
  if (!unique.length) return { ok: true, names: new Map() };
  return attempt(
    () => supabase.from('profiles').select('id, username').in('id', unique),
    (data) => {
      const names = new Map<string, string>();
      for (const p of (data ?? []) as { id: string; username: string | null }[]) if (p.username) names.set(p.id, p.username);
      return { names };
    },
  );
}

/** The rows between me and them, both directions, in the backend's order (the hunter page follows the first). */
export async function fetchPair(me: string, them: string): Promise<FriendResult<{ rows: FriendRequestRow[] }>> {
  const filter = pairFilter(me, them);
  if (!filter) return BAD_PAIR;
  return attempt(
    () => supabase.from(TABLE).select('id, sender_id, receiver_id, status').or(filter),
    (data) => ({ rows: (data ?? []) as FriendRequestRow[] }),
  );
}

// ---- relations ----

/** The hunter page's rule: the first row decides; the row's id is the one its buttons act on. */
export function relationFromPair(rows: readonly FriendRequestRow[], me: string): { relation: FriendRelation; requestId: string | null } {
  const row = rows[0];
  if (!row) return { relation: 'none', requestId: null };
  if (row.status === 'accepted') return { relation: 'friends', requestId: row.id };
  if (row.status === 'pending' && row.sender_id === me) return { relation: 'sent', requestId: row.id };
  return { relation: 'received', requestId: row.id };
}

// ---- notifications ----

/** The name a friend notification carries: my username, or "Someone" while it is not known. */
export function notificationName(profile: { username?: string | null } | null | undefined): string {
  return profile?.username || 'Someone';
}

export function notifyFriendRequest(receiverId: string, myName: string): void {
  void pushNotification({
    userId: receiverId,
    type: 'friend_request',
    title: 'sent you a friend request',
    body: `${myName} wants to add you as a friend.`,
  });
}

export function notifyFriendAccept(senderId: string, myName: string): void {
  void pushNotification({
    userId: senderId,
    type: 'friend_accept',
    title: 'accepted your friend request',
    body: `${myName} is now your friend. Say hi!`,
  });
}
