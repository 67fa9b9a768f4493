// realtime service: the channel protocol of supabase-js over /realtime/v1/websocket, with row changes
// of cars and comments judged for each subscriber under that subscriber's own token
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { Client, Pool, type PoolClient } from 'pg';
import { WebSocket, WebSocketServer } from 'ws';
import { verifyJwt, type Claims } from '@/backend/jwt';
import { clientAddress } from '@/backend/rateLimit';
import {
  decodeFrame,
  encodeFrame,
  filterMatches,
  FrameError,
  parseFilter,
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
const JUDGE_CHUNK = 50;
const MAX_BINDINGS = 50;

type Row = Record<string, unknown>;

interface Binding {
  id: number;
  table: Table;
  event: string;
  rowFilter: RowFilter | null;
  echo: Record<string, unknown>;
}

interface Token {
  claims: Claims;
  role: string;
  exp: number | null;
}

interface Channel extends Token {
  topic: string;
  joinRef: string | null;
  bindings: Binding[];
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

interface Delivery {
  record?: Row;
  old_record?: Row;
}

function checkToken(token: unknown, secret: string): Token | string {
  if (typeof token !== 'string' || token === '') return 'An access token is required.';
  let claims: Claims;
  try {
    claims = verifyJwt(token, secret);
  } catch (err) {
    return /expired/i.test((err as Error).message) ? 'Token has expired.' : 'Invalid token: it could not be verified.';
  }
  const role = typeof claims.role === 'string' ? claims.role : '';
  if (!ROLES.has(role)) return 'Invalid token: unknown role.';
  return { claims, role, exp: typeof claims.exp === 'number' ? claims.exp : null };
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
  const socketsOf = new Map<string, number>();
  const log = (...args: unknown[]) => {
    if (ctx.quiet === false) console.error('[realtime]', ...args);
  };
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const conns = new Set<Conn>();
  const pool = new Pool({ connectionString: ctx.databaseUrl, max: 4 });
  pool.on('error', (err) => log('pool', err.message));
  let nextBindingId = 1;
  let closed = false;

  // ------------------------------------------------------------------ schema facts, read once
  type Schema = { cols: Record<Table, { name: string; type: string }[]>; rights: Map<string, Record<Table, boolean>> };
  let cached: Schema | null = null;
  async function schema(): Promise<Schema> {
    if (cached) return cached;
    const cols = await pool.query(
      `select table_name, column_name, udt_name from information_schema.columns
        where table_schema = 'public' and table_name = any($1) order by table_name, ordinal_position`,
      [TABLES],
    );
    const byTable = { cars: [], comments: [] } as Schema['cols'];
    for (const r of cols.rows) byTable[r.table_name as Table].push({ name: r.column_name, type: r.udt_name });
    const grants = await pool.query(
      `select r.rolname,
              case when to_regclass('public.cars') is null then false
                   else has_table_privilege(r.rolname, 'public.cars', 'select') end as cars,
              case when to_regclass('public.comments') is null then false
                   else has_table_privilege(r.rolname, 'public.comments', 'select') end as comments
         from pg_roles r where r.rolname = any($1)`,
      [[...ROLES]],
    );
    const rights: Schema['rights'] = new Map();
    for (const r of grants.rows) rights.set(r.rolname, { cars: r.cars, comments: r.comments });
    const found = { cols: byTable, rights };
    // until the tables exist, ask again next time
    if (byTable.cars.length && byTable.comments.length) cached = found;
    return found;
  }

  // ------------------------------------------------------------------ sending
  function send(conn: Conn, f: Frame) {
    if (conn.ws.readyState !== WebSocket.OPEN) return;
    if (conn.ws.bufferedAmount > MAX_BUFFERED) {
      // a client that reads nothing must not hold the server's memory
      conn.ws.terminate();
      return;
    }
    conn.ws.send(encodeFrame(f, conn.vsn));
  }
  function reply(conn: Conn, f: Frame, status: 'ok' | 'error', response: unknown) {
    send(conn, { joinRef: f.joinRef, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });
  }
  function closeChannel(conn: Conn, ch: Channel, message: string) {
    conn.channels.delete(ch.topic);
    send(conn, {
      joinRef: ch.joinRef,
      ref: null,
      topic: ch.topic,
      event: 'system',
      payload: { channel: ch.topic.slice('realtime:'.length), extension: 'system', message, status: 'error' },
    });
    send(conn, { joinRef: ch.joinRef, ref: ch.joinRef, topic: ch.topic, event: 'phx_close', payload: {} });
  }
  const expired = (t: Token) => t.exp !== null && t.exp * 1000 <= Date.now();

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
    const token = checkToken(payload.access_token ?? conn.apikey, ctx.jwtSecret);
    if (typeof token === 'string') return reply(conn, f, 'error', { reason: token });

    const bindings: Binding[] = [];
    if (wanted.length) {
      const { cols } = await schema();
      for (const w of wanted) {
        if (!w || typeof w !== 'object') return reply(conn, f, 'error', { reason: 'Each binding must be an object.' });
        const { event, schema: sch, table, filter } = w as Row;
        if (typeof event !== 'string' || !EVENTS.has(event)) {
          return reply(conn, f, 'error', { reason: `Unknown event "${String(event)}": use INSERT, UPDATE, DELETE or *.` });
        }
        if (sch !== 'public' || !TABLES.includes(table as Table) || !cols[table as Table]?.length) {
          return reply(conn, f, 'error', { reason: `Changes of "${String(sch)}.${String(table)}" are not available.` });
        }
        let rowFilter: RowFilter | null = null;
        if (filter !== undefined && filter !== null && filter !== '') {
          if (typeof filter !== 'string') return reply(conn, f, 'error', { reason: 'A filter must be text.' });
          const parsed = parseFilter(filter, cols[table as Table].map((c) => c.name));
          if (typeof parsed === 'string') return reply(conn, f, 'error', { reason: parsed });
          rowFilter = parsed;
        }
        const echo: Record<string, unknown> = { ...(w as Row) };
        const id = nextBindingId++;
        echo.id = id;
        bindings.push({ id, table: table as Table, event, rowFilter, echo });
      }
    }
    conn.channels.set(f.topic, { topic: f.topic, joinRef: f.joinRef, bindings, ...token });
    reply(conn, f, 'ok', { postgres_changes: bindings.map((b) => b.echo) });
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
      conn.channels.delete(f.topic);
      return reply(conn, f, 'ok', {});
    }
    if (f.event === 'access_token') {
      const token = checkToken((f.payload as Row | null)?.access_token, ctx.jwtSecret);
      if (typeof token === 'string') return closeChannel(conn, ch, token);
      Object.assign(ch, token);
      return reply(conn, f, 'ok', {});
    }
    reply(conn, f, 'error', { reason: `"${f.event}" is not supported on this server.` });
  }

  // ------------------------------------------------------------------ judging and fan-out
  // one round trip per chunk: switch to each subscriber's role and claims, then re-read the row
  async function judgeChunk(ev: ChangeEvent, reps: Token[], rights: Schema['rights']) {
    const out = new Map<number, { row: Row | null; car: boolean }>();
    const asked = reps.map((t, i) => ({ t, i })).filter(({ t }) => rights.get(t.role)?.[ev.table]);
    if (!asked.length) return out;
    const id = (ev.new ?? ev.old)?.id;
    const carId = ev.table === 'comments' ? (ev.new ?? ev.old)?.car_id : null;
    let client: PoolClient | null = null;
    try {
      client = await pool.connect();
      const c = client;
      const lit = (v: unknown) => c.escapeLiteral(String(v));
      const rowSql =
        ev.type === 'DELETE' || typeof id !== 'string'
          ? 'null::json'
          : `(select row_to_json(t) from public.${ev.table} t where t.id = ${lit(id)}::uuid)`;
      const carSql =
        typeof carId === 'string' ? `exists (select 1 from public.cars c where c.id = ${lit(carId)}::uuid)` : 'false';
      const parts = ['begin read only;'];
      for (const { t, i } of asked) {
        parts.push(
          `select set_config('role', ${lit(t.role)}, true), set_config('request.jwt.claims', ${lit(JSON.stringify(t.claims))}, true);`,
          `select ${i} as k, ${rowSql} as r, ${carSql} as car;`,
        );
      }
      parts.push('rollback;');
      const results = (await c.query(parts.join('\n'))) as unknown as { fields?: { name: string }[]; rows: Row[] }[];
      for (const res of results) {
        if (res.fields?.[0]?.name !== 'k') continue;
        const r = res.rows[0];
        out.set(Number(r.k), { row: (r.r as Row | null) ?? null, car: r.car === true });
      }
    } catch (err) {
      log('judge', (err as Error).message);
      await client?.query('rollback').catch(() => {});
    } finally {
      client?.release();
    }
    return out;
  }

  function verdict(
    ev: ChangeEvent,
    t: Token,
    seen: { row: Row | null; car: boolean } | undefined,
    rights: Schema['rights'],
    columns: Schema['cols'][Table],
  ): Delivery | null {
    // a role that may not read the table at all gets nothing of it
    if (!rights.get(t.role)?.[ev.table]) return null;
    const sub = typeof t.claims.sub === 'string' ? t.claims.sub : null;
    const old = ev.old ?? {};
    // the reads only say whether the reader may see the row now; the event carries the row as this
    // change left it, so an insert never shows the text of a later edit. an image cut short for
    // size is replaced by the row as it reads now.
    const reread = seen?.row ?? null;
    const image = ev.new && columns.every((c) => c.name in ev.new!) ? ev.new : reread;
    // a comment may be read exactly when its car may (the comments rule), which still holds after
    // a later edit or delete of the comment itself
    const readable = ev.table === 'comments' ? seen?.car === true : reread !== null;
    const row = readable ? image : null;
    const ownedBefore = sub !== null && old.user_id === sub;
    if (ev.table === 'cars') {
      const before = t.role === 'service_role' || ownedBefore || old.is_public === true;
      if (ev.type === 'INSERT') return row ? { record: row } : null;
      if (ev.type === 'UPDATE') {
        if (row) return { record: row, old_record: { id: row.id } };
        // it left the reader's sight: just enough for the feed to drop it
        return before ? { record: { id: old.id, is_public: false }, old_record: { id: old.id } } : null;
      }
      return before ? { old_record: { id: old.id } } : null;
    }
    if (ev.type === 'INSERT') return row ? { record: row } : null;
    if (ev.type === 'UPDATE') return row ? { record: row, old_record: { id: row.id, car_id: row.car_id } } : null;
    const may = t.role === 'service_role' || ownedBefore || seen?.car === true;
    return may ? { old_record: { id: old.id, car_id: old.car_id } } : null;
  }

  async function dispatch(ev: ChangeEvent) {
    const targets: { conn: Conn; ch: Channel; ids: number[] }[] = [];
    for (const conn of conns) {
      for (const ch of conn.channels.values()) {
        const subject = ev.type === 'DELETE' ? ev.old : ev.new;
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
          closeChannel(conn, ch, 'Token has expired.');
          continue;
        }
        targets.push({ conn, ch, ids });
      }
    }
    if (!targets.length) return;
    const { cols, rights } = await schema();
    // subscribers with the same role and user see the same thing: judge each once
    const keyOf = (t: Token) => `${t.role}:${typeof t.claims.sub === 'string' ? t.claims.sub : ''}`;
    const reps = new Map<string, Token>();
    for (const { ch } of targets) if (!reps.has(keyOf(ch))) reps.set(keyOf(ch), ch);
    const list = [...reps.values()];
    const chunks: Token[][] = [];
    for (let i = 0; i < list.length; i += JUDGE_CHUNK) chunks.push(list.slice(i, i + JUDGE_CHUNK));
    // a deleted car is judged from its old row alone
    const needsRead = !(ev.table === 'cars' && ev.type === 'DELETE');
    const seen = await Promise.all(
      chunks.map((chunk) => (needsRead ? judgeChunk(ev, chunk, rights) : Promise.resolve(new Map()))),
    );
    const decided = new Map<string, Delivery | null>();
    chunks.forEach((chunk, n) =>
      chunk.forEach((t, i) => decided.set(keyOf(t), verdict(ev, t, seen[n].get(i), rights, cols[ev.table]))),
    );

    for (const { conn, ch, ids } of targets) {
      const d = decided.get(keyOf(ch));
      if (!d) continue;
      send(conn, {
        joinRef: ch.joinRef,
        ref: null,
        topic: ch.topic,
        event: 'postgres_changes',
        payload: {
          ids,
          data: {
            schema: 'public',
            table: ev.table,
            commit_timestamp: ev.commit_timestamp,
            type: ev.type,
            columns: cols[ev.table],
            ...d,
            errors: null,
          },
        },
      });
    }
  }

  let chain: Promise<void> = Promise.resolve();
  function onNotification(text: string | undefined) {
    let ev: ChangeEvent;
    try {
      ev = JSON.parse(text ?? '');
    } catch {
      return;
    }
    if (!TABLES.includes(ev.table)) return;
    // in commit order, one change after the other
    chain = chain.then(() => dispatch(ev)).catch((err) => log('dispatch', (err as Error).message));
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
    ws.on('close', () => conns.delete(conn));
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
    const open = socketsOf.get(client) ?? 0;
    if (maxSockets > 0 && open >= maxSockets) {
      return refuseUpgrade(socket, 429, 'Too Many Requests', 'Too many connected users');
    }
    socketsOf.set(client, open + 1);
    socket.once('close', () => {
      const left = (socketsOf.get(client) ?? 1) - 1;
      if (left > 0) socketsOf.set(client, left);
      else socketsOf.delete(client);
    });
    wss.handleUpgrade(req, socket, head, (ws) => onConnection(ws, vsn, apikey));
  };
  server.on('upgrade', onUpgrade);

  // silent sockets are closed; channels whose token ran out are ended
  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const conn of conns) {
        if (now - conn.lastSeen > heartbeatTimeoutMs) {
          conn.ws.close(1000, 'heartbeat timeout');
          unref(setTimeout(() => conn.ws.terminate(), 1000));
          continue;
        }
        for (const ch of [...conn.channels.values()]) if (expired(ch)) closeChannel(conn, ch, 'Token has expired.');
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
      for (const conn of conns) conn.ws.terminate();
      conns.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await ready.catch(() => {});
      await listener?.end().catch(() => {});
      await chain.catch(() => {});
      await pool.end().catch(() => {});
    },
  };
}
