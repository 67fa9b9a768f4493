// realtime service: the channel protocol of supabase-js over /realtime/v1/websocket, with row changes of cars and
// comments delivered as hosted realtime delivers them: inserts and updates to those who may read the row now, as
// their own role and claims; deletes to every matching binding, with the key alone
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { Client, Pool } from 'pg';
import { WebSocket, WebSocketServer } from 'ws';
import { verifyJwt, type Claims } from '@/backend/jwt';
import { clientAddress, createOpenCounter } from '@/backend/rateLimit';
import {
  bindingId,
  cutForSize,
  decodeFrame,
  encodeFrame,
  filterMatches,
  FrameError,
  parseFilter,
  subscribeFailure,
  walBytes,
  type Frame,
  type RowFilter,
  type Vsn,
} from '@/backend/realtimeProtocol';

export interface RealtimeContext {
  /** HS256 secret that signs every access token */
  jwtSecret: string;
  /** superuser connection string of the stack's database */
  databaseUrl: string;
  /** a socket that sends nothing for this long is closed (clients beat every 25 s) */
  heartbeatTimeoutMs?: number;
  /** channels one socket may hold at once */
  maxChannelsPerSocket?: number;
  /** sockets one client address may hold open at once (0: no limit) */
  maxSocketsPerClient?: number;
  quiet?: boolean;
}

export interface RealtimeService {
  close(): Promise<void>;
}

const PATH = '/realtime/v1/websocket';
const ROLES = new Set(['anon', 'authenticated', 'service_role']);
const TABLES = ['cars', 'comments'] as const;
type Table = (typeof TABLES)[number];
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const NOTIFY_CHANNEL = 'grivolt_realtime';
const MAX_BUFFERED = 8 * 1024 * 1024;
// readers judged in one call; the calls of one change run side by side on the pool
const JUDGE_BATCH = 128;
const POOL_SIZE = 4;
const MAX_BINDINGS = 50;
// a channel's token is checked again at least this often, and at its expiry
const TOKEN_RECHECK_MS = 5 * 60 * 1000;
const SUBSCRIBED = 'Subscribed to PostgreSQL';
const TOO_LARGE = 'Error 413: Payload Too Large';
// hosted realtime's limit on one change's text, beyond which only short fields are sent
const MAX_RECORD_BYTES = 1024 * 1024;

type Row = Record<string, unknown>;

interface Binding {
  id: number;
  table: Table;
  event: string;
  rowFilter: RowFilter | null;
}

interface Token {
  token: string;
  claims: Claims;
  role: string;
  exp: number | null;
  /** role and claims as one text: tokens alike in both are judged once */
  group: string;
}

interface Channel extends Token {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
  timer: ReturnType<typeof setTimeout> | null;
}

interface Conn {
  ws: WebSocket;
  vsn: Vsn;
  apikey: string;
  channels: Map<string, Channel>;
  lastSeen: number;
  queue: Promise<void>;
}

interface ChangeEvent {
  table: Table;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  commit_timestamp: string;
  new: Row | null;
  old: Row | null;
}

const nowSeconds = () => Math.floor(Date.now() / 1000);
const expiredText = (exp: number) => `Token has expired ${Math.max(0, nowSeconds() - exp)} seconds ago`;
const expired = (t: Token) => t.exp !== null && t.exp * 1000 <= Date.now();

function checkToken(token: unknown, secret: string): Token | string {
  if (typeof token !== 'string' || token === '') return 'An access token is required.';
  let claims: Claims;
  try {
    claims = verifyJwt(token, secret);
  } catch (err) {
    if (!/expired/i.test((err as Error).message)) return 'Invalid token: it could not be verified.';
    // the signature held, so the claims can be read for the age of the token
    const exp = Number((JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as Claims).exp);
    return expiredText(exp);
  }
  const role = typeof claims.role === 'string' ? claims.role : '';
  if (!ROLES.has(role)) return 'Invalid token: unknown role.';
  return { token, claims, role, exp: typeof claims.exp === 'number' ? claims.exp : null, group: `${role}\n${JSON.stringify(claims)}` };
}

// timers of the service never keep the process alive
const unref = (t: unknown) => (t as { unref?: () => void }).unref?.();

function refuseUpgrade(socket: Duplex, status: number, text: string, message: string) {
  const body = JSON.stringify({ message });
  socket.end(
    `HTTP/1.1 ${status} ${text}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` +
      `Connection: close\r\n\r\n${body}`,
  );
}

export function attachRealtime(server: HttpsServer | HttpServer, ctx: RealtimeContext): RealtimeService {
  const heartbeatTimeoutMs = ctx.heartbeatTimeoutMs ?? 60000;
  const maxChannels = ctx.maxChannelsPerSocket ?? 100;
  const maxSockets = ctx.maxSocketsPerClient ?? 250;
  const socketsOf = createOpenCounter(maxSockets);
  const log = (...args: unknown[]) => {
    if (ctx.quiet === false) console.error('[realtime]', ...args);
  };
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const conns = new Set<Conn>();
  const pool = new Pool({ connectionString: ctx.databaseUrl, max: POOL_SIZE });
  pool.on('error', (err) => log('pool', err.message));
  let closed = false;

  // ------------------------------------------------------------------ schema facts, read once
  interface TableFacts {
    columns: { name: string; type: string }[];
    keys: string[];
    rowSecurity: boolean;
    /** role → the columns it may select */
    selectable: Map<string, Set<string>>;
  }
  let cached: Record<Table, TableFacts> | null = null;
  async function schema(): Promise<Record<Table, TableFacts>> {
    if (cached) return cached;
    const facts = {} as Record<Table, TableFacts>;
    for (const t of TABLES) facts[t] = { columns: [], keys: [], rowSecurity: false, selectable: new Map() };
    const cols = await pool.query(
      `select c.relname as tbl, a.attname as name, ty.typname as type, c.relrowsecurity as rls,
              coalesce(a.attnum = any(i.indkey), false) as key,
              array(select r.rolname::text from pg_roles r
                     where r.rolname = any($2) and has_column_privilege(r.rolname, c.oid, a.attname, 'select')) as readers
         from pg_class c
         join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
         join pg_type ty on ty.oid = a.atttypid
         left join pg_index i on i.indrelid = c.oid and i.indisprimary
        where c.relnamespace = 'public'::regnamespace and c.relname = any($1)
        order by c.relname, a.attnum`,
      [TABLES, [...ROLES]],
    );
    for (const r of cols.rows) {
      const f = facts[r.tbl as Table];
      f.columns.push({ name: r.name, type: r.type });
      if (r.key) f.keys.push(r.name);
      f.rowSecurity = r.rls;
      for (const role of r.readers as string[]) {
        if (!f.selectable.has(role)) f.selectable.set(role, new Set());
        f.selectable.get(role)!.add(r.name);
      }
    }
    // until the tables exist, ask again next time
    if (TABLES.every((t) => facts[t].columns.length)) cached = facts;
    return facts;
  }

  // ------------------------------------------------------------------ sending
  function sendText(conn: Conn, text: string) {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    if (conn.ws.bufferedAmount > MAX_BUFFERED) {
      // a client that reads nothing must not hold the server's memory
      conn.ws.terminate();
      return;
    }
    conn.ws.send(text);
  }
  const send = (conn: Conn, f: Frame) => sendText(conn, encodeFrame(f, conn.vsn));
  function reply(conn: Conn, f: Frame, status: 'ok' | 'error', response: unknown) {
    send(conn, { joinRef: f.joinRef, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });
  }
  function system(conn: Conn, ch: Channel, extension: string, status: 'ok' | 'error', message: string) {
    send(conn, {
      joinRef: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: 'system',
      payload: { channel: ch.topic.slice('realtime:'.length), extension, message, status },
    });
  }
  function dropChannel(conn: Conn, ch: Channel) {
    if (ch.timer) clearTimeout(ch.timer);
    ch.timer = null;
    if (conn.channels.get(ch.topic) === ch) conn.channels.delete(ch.topic);
  }
  function closeChannel(conn: Conn, ch: Channel, message: string) {
    dropChannel(conn, ch);
    system(conn, ch, 'system', 'error', message);
    send(conn, { joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_close', payload: {} });
  }

  // the token is looked at again at its expiry, and every few minutes before that
  function watchToken(conn: Conn, ch: Channel) {
    if (ch.timer) clearTimeout(ch.timer);
    ch.timer = null;
    if (ch.exp === null) return;
    const wait = Math.max(0, Math.min(TOKEN_RECHECK_MS, ch.exp * 1000 - Date.now()));
    ch.timer = setTimeout(() => {
      ch.timer = null;
      if (conn.channels.get(ch.topic) !== ch) return;
      if (expired(ch)) closeChannel(conn, ch, expiredText(ch.exp!));
      else watchToken(conn, ch);
    }, wait);
    unref(ch.timer);
  }

  // ------------------------------------------------------------------ client messages
  async function join(conn: Conn, f: Frame) {
    if (!f.topic.startsWith('realtime:') || f.topic.length === 'realtime:'.length) {
      return reply(conn, f, 'error', { reason: 'unmatched topic' });
    }
    if (!conn.channels.has(f.topic) && conn.channels.size >= maxChannels) {
      return reply(conn, f, 'error', { reason: `Too many channels on one connection (at most ${maxChannels}).` });
    }
    const payload = (f.payload && typeof f.payload === 'object' ? f.payload : {}) as Row;
    const config = (payload.config && typeof payload.config === 'object' ? payload.config : {}) as Row;
    const wanted = config.postgres_changes ?? [];
    if (!Array.isArray(wanted)) return reply(conn, f, 'error', { reason: 'postgres_changes must be a list.' });
    // every change is matched against every binding: keep the lists short
    if (wanted.length > MAX_BINDINGS) {
      return reply(conn, f, 'error', { reason: `Too many bindings on one channel (at most ${MAX_BINDINGS}).` });
    }
    if (wanted.some((w) => !w || typeof w !== 'object' || Array.isArray(w))) {
      return reply(conn, f, 'error', { reason: 'Each binding must be an object.' });
    }
    const token = checkToken(payload.access_token ?? conn.apikey, ctx.jwtSecret);
    if (typeof token === 'string') {
      return reply(conn, f, 'error', { reason: token.startsWith('Token has expired') ? `InvalidJWTToken: ${token}` : token });
    }

    // a binding that cannot be served still joins; the channel is then told why it hears no changes
    const bindings: Binding[] = [];
    const echoes: Row[] = [];
    let failure: string | null = null;
    const facts = wanted.length ? await schema() : null;
    for (const w of wanted as Row[]) {
      const id = bindingId(w);
      echoes.push({ ...w, id });
      if (failure) continue;
      const { event, schema: sch, table, filter } = w;
      const columns = TABLES.includes(table as Table) ? facts![table as Table].columns.map((c) => c.name) : [];
      if (typeof event !== 'string' || !EVENTS.has(event) || sch !== 'public' || !columns.length) {
        failure = subscribeFailure(w, null);
        continue;
      }
      let rowFilter: RowFilter | null = null;
      if (filter !== undefined && filter !== null && filter !== '') {
        const parsed = typeof filter === 'string' ? parseFilter(filter, columns) : 'A filter must be text.';
        if (typeof parsed === 'string') {
          failure = subscribeFailure(w, parsed);
          continue;
        }
        rowFilter = parsed;
      }
      bindings.push({ id, table: table as Table, event, rowFilter });
    }
    const old = conn.channels.get(f.topic);
    if (old) dropChannel(conn, old);
    const ch: Channel = { topic: f.topic, joinRef: f.joinRef, bindings: failure ? [] : bindings, timer: null, ...token };
    conn.channels.set(f.topic, ch);
    watchToken(conn, ch);
    reply(conn, f, 'ok', { postgres_changes: echoes });
    if (failure) system(conn, ch, 'postgres_changes', 'error', failure);
    else if (bindings.length) system(conn, ch, 'postgres_changes', 'ok', SUBSCRIBED);
  }

  // a new token is taken without a reply; one that does not hold ends the channel
  function refreshToken(conn: Conn, ch: Channel, value: unknown) {
    if (typeof value !== 'string' || value === '' || value.startsWith('sb_') || value === ch.token) return;
    const token = checkToken(value, ctx.jwtSecret);
    if (typeof token === 'string') return closeChannel(conn, ch, token);
    Object.assign(ch, token);
    watchToken(conn, ch);
  }

  async function handle(conn: Conn, f: Frame) {
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') return reply(conn, f, 'ok', {});
      return reply(conn, f, 'error', { reason: 'unmatched topic' });
    }
    if (f.event === 'phx_join') return join(conn, f);
    const ch = conn.channels.get(f.topic);
    if (!ch) return reply(conn, f, 'error', { reason: 'unmatched topic' });
    if (f.event === 'phx_leave') {
      dropChannel(conn, ch);
      return reply(conn, f, 'ok', {});
    }
    if (f.event === 'access_token') return refreshToken(conn, ch, (f.payload as Row | null)?.access_token);
    reply(conn, f, 'error', { reason: `"${f.event}" is not supported on this server.` });
  }

  // ------------------------------------------------------------------ judging and fan-out
  /** The readers who may read the changed row now, each under their own role and claims. */
  async function readable(ev: ChangeEvent, readers: Token[]): Promise<Set<Token>> {
    const seen = new Set<Token>();
    const id = ev.new?.id;
    if (typeof id !== 'string') return seen;
    const batches: Token[][] = [];
    for (let i = 0; i < readers.length; i += JUDGE_BATCH) batches.push(readers.slice(i, i + JUDGE_BATCH));
    await Promise.all(
      batches.map(async (batch) => {
        try {
          const { rows } = await pool.query('select _local.realtime_readable($1, $2, $3::jsonb) as k', [
            ev.table,
            id,
            JSON.stringify(batch.map((t) => ({ role: t.role, claims: t.claims }))),
          ]);
          for (const k of rows[0].k as number[]) seen.add(batch[k]);
        } catch (err) {
          // a check that fails shows the row to nobody of that batch
          log('judge', (err as Error).message);
        }
      }),
    );
    return seen;
  }

  async function dispatch(ev: ChangeEvent, parked: boolean) {
    const subject = ev.type === 'DELETE' ? ev.old : ev.new;
    const targets: { conn: Conn; ch: Channel; ids: number[] }[] = [];
    for (const conn of conns) {
      for (const ch of conn.channels.values()) {
        const ids = ch.bindings
          .filter(
            (b) =>
              b.table === ev.table &&
              (b.event === '*' || b.event === ev.type) &&
              (!b.rowFilter || filterMatches(b.rowFilter, subject)),
          )
          .map((b) => b.id);
        if (!ids.length) continue;
        if (expired(ch)) {
          closeChannel(conn, ch, expiredText(ch.exp!));
          continue;
        }
        targets.push({ conn, ch, ids });
      }
    }
    if (!targets.length) return;
    const facts = (await schema())[ev.table];
    // a role that may select nothing of the table gets nothing of it
    const served = targets.filter(({ ch }) => facts.selectable.get(ch.role)?.size);

    // inserts and updates: the row as it reads now decides, once for each role and claims
    let sees = (_t: Token) => true;
    if (ev.type !== 'DELETE') {
      const groups = new Map<string, Token>();
      for (const { ch } of served) if (!groups.has(ch.group)) groups.set(ch.group, ch);
      const seen = await readable(ev, [...groups.values()]);
      sees = (t) => seen.has(groups.get(t.group)!);
    }

    // what a role receives depends on the columns it may select alone: built and encoded once for each
    // only a parked change can be anywhere near the limit
    const tooLarge = parked && walBytes(ev, facts.columns, facts.keys) > MAX_RECORD_BYTES;
    const dataOf = new Map<string, Row>();
    const data = (role: string) => {
      let d = dataOf.get(role);
      if (d) return d;
      const may = facts.selectable.get(role)!;
      const pick = (row: Row | null, only?: string[]) => {
        const out: Row = {};
        for (const c of facts.columns) {
          if (may.has(c.name) && row && c.name in row && (!only || only.includes(c.name))) out[c.name] = row[c.name];
        }
        return tooLarge ? cutForSize(out) : out;
      };
      d = {
        schema: 'public',
        table: ev.table,
        commit_timestamp: ev.commit_timestamp,
        type: ev.type,
        columns: facts.columns.filter((c) => may.has(c.name)),
        errors: tooLarge ? [TOO_LARGE] : null,
        ...(ev.type !== 'DELETE' ? { record: pick(ev.new) } : {}),
        // a delete is checked against no row rule, so it carries no more than the key
        ...(ev.type === 'UPDATE' ? { old_record: pick(ev.old) } : {}),
        ...(ev.type === 'DELETE' ? { old_record: pick(ev.old, facts.rowSecurity ? facts.keys : undefined) } : {}),
      };
      dataOf.set(role, d);
      return d;
    };
    const encoded = new Map<string, string>();
    for (const { conn, ch, ids } of served) {
      if (!sees(ch)) continue;
      const key = `${conn.vsn}\n${ch.topic}\n${ids.join(',')}\n${ch.role}`;
      let text = encoded.get(key);
      if (text === undefined) {
        const frame = { joinRef: null, ref: null, topic: ch.topic, event: 'postgres_changes', payload: { ids, data: data(ch.role) } };
        text = encodeFrame(frame, conn.vsn);
        encoded.set(key, text);
      }
      sendText(conn, text);
    }
  }

  // a change too large for a notification waits in the database under its number
  async function take(text: string): Promise<{ ev: ChangeEvent; parked: boolean } | null> {
    const msg = JSON.parse(text) as ChangeEvent | { parked: number };
    if (!('parked' in msg)) return { ev: msg, parked: false };
    const { rows } = await pool.query('delete from _local.realtime_parked where id = $1 returning body', [msg.parked]);
    return rows.length ? { ev: rows[0].body as ChangeEvent, parked: true } : null;
  }

  let chain: Promise<void> = Promise.resolve();
  function onNotification(text: string | undefined) {
    // in commit order, one change after the other
    chain = chain
      .then(async () => {
        const change = await take(text ?? '');
        if (change && TABLES.includes(change.ev.table)) await dispatch(change.ev, change.parked);
      })
      .catch((err) => log('dispatch', (err as Error).message));
  }

  // ------------------------------------------------------------------ the change listener
  let listener: Client | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;
  async function listen() {
    if (closed) return;
    const c = new Client({ connectionString: ctx.databaseUrl });
    c.on('error', () => {});
    c.on('end', () => {
      if (listener === c) listener = null;
      if (!closed) retry = setTimeout(listen, 1000);
    });
    c.on('notification', (n) => {
      if (n.channel === NOTIFY_CHANNEL) onNotification(n.payload);
    });
    try {
      await c.connect();
      await c.query(`listen ${NOTIFY_CHANNEL}`);
      listener = c;
      // changes parked while nobody listened are no one's to take
      await c.query(`delete from _local.realtime_parked where parked_at < now() - interval '1 minute'`).catch(() => {});
      if (closed) await c.end();
    } catch (err) {
      log('listen', (err as Error).message);
      await c.end().catch(() => {});
    }
  }
  const ready = listen();

  // ------------------------------------------------------------------ sockets
  function onConnection(ws: WebSocket, vsn: Vsn, apikey: string) {
    const conn: Conn = { ws, vsn, apikey, channels: new Map(), lastSeen: Date.now(), queue: Promise.resolve() };
    conns.add(conn);
    ws.on('error', () => {});
    ws.on('close', () => {
      conns.delete(conn);
      for (const ch of [...conn.channels.values()]) dropChannel(conn, ch);
    });
    ws.on('message', (data, isBinary) => {
      conn.lastSeen = Date.now();
      let frame: Frame;
      try {
        frame = decodeFrame(data as Buffer, isBinary, vsn);
      } catch (err) {
        const why = err instanceof FrameError ? err.message : 'unreadable';
        ws.close(1007, `Malformed message: ${why}`.slice(0, 120));
        return;
      }
      // a connection's messages are handled in the order they came
      conn.queue = conn.queue
        .then(() => handle(conn, frame))
        .catch((err) => {
          log('message', (err as Error).message);
          reply(conn, frame, 'error', { reason: 'The server could not handle this message.' });
        });
    });
  }

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      return;
    }
    if (url.pathname !== PATH && url.pathname !== `${PATH}/`) return; // someone else's upgrade
    socket.on('error', () => {});
    if (closed) return refuseUpgrade(socket, 503, 'Service Unavailable', 'Realtime is shutting down.');
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '1.0.0' && vsn !== '2.0.0') {
      return refuseUpgrade(socket, 400, 'Bad Request', `Unsupported protocol version "${vsn}".`);
    }
    const header = req.headers.apikey;
    const apikey = url.searchParams.get('apikey') ?? (typeof header === 'string' ? header : '');
    const key = checkToken(apikey, ctx.jwtSecret);
    if (typeof key === 'string') return refuseUpgrade(socket, 401, 'Unauthorized', 'Invalid API key.');
    // counted from the upgrade until the connection is gone, whichever way it ends
    const client = clientAddress(req);
    if (!socketsOf.open(client)) return refuseUpgrade(socket, 429, 'Too Many Requests', 'Too many connected users');
    socket.once('close', () => socketsOf.close(client));
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, vsn, apikey));
  };
  server.on('upgrade', onUpgrade);

  // silent sockets are closed
  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const conn of conns) {
        if (now - conn.lastSeen > heartbeatTimeoutMs) {
          conn.ws.close(1000, 'heartbeat timeout');
          unref(setTimeout(() => conn.ws.terminate(), 1000));
        }
      }
    },
    Math.max(50, Math.min(5000, Math.floor(heartbeatTimeoutMs / 4))),
  );
  unref(sweep);

  return {
    async close() {
      closed = true;
      server.off('upgrade', onUpgrade);
      clearInterval(sweep);
      if (retry) clearTimeout(retry);
      for (const conn of conns) {
        for (const ch of [...conn.channels.values()]) dropChannel(conn, ch);
        conn.ws.terminate();
      }
      conns.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await ready.catch(() => {});
      await listener?.end().catch(() => {});
      await chain.catch(() => {});
      await pool.end().catch(() => {});
    },
  };
}
