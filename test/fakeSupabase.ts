/**
 * A recording fake of the one backend client, for screen and service tests.
 *
 * Wire it in at the top of a test file (jest hoists the call):
 *
 *   jest.mock('@/shell/backend/supabase', () => require('@/test/fakeSupabase').fakeSupabaseModule());
 *   import { fakeSupabase, fakeSession } from '@/test/fakeSupabase';
 *   beforeEach(() => fakeSupabase.reset());
 *
 * Script answers (a fixed answer, or a function of the recorded call; it may return a promise):
 *   fakeSupabase.respond('cars', { data: [car] });                        // every query on a table
 *   fakeSupabase.respond('cars', { error: { message: 'nope' } }, 'insert'); // only one operation
 *   fakeSupabase.respondOnce('profiles', (q) => ({ data: { id: q.filters[0].value } }));  // next query only
 *   fakeSupabase.respondRpc('redeem_referral', { data: { ok: true } });    // also respondRpcOnce
 *   fakeSupabase.respondAuth('signInWithPassword', { data: { user, session }, error: null }); // also respondAuthOnce
 *   fakeSupabase.respondStorage('car-photos', 'upload', { data: null, error: { message: 'full' } });
 *   fakeSupabase.setSession(fakeSession({ id: 'u1' }));  // what getSession / getUser answer by default
 *   fakeSupabase.failNext('cars', new TypeError('Network request failed')); // the next query on a table throws
 *   fakeSupabase.respondRows('friend_requests', rows);  // selects answer the rows their filters match (eq, neq,
 *       in, ilike, is, match, not and or-filters with and(...) groups), ordered and paged, with the exact count
 *       that count: 'exact' asks for (head: true answers the count alone); a plain column list answers only
 *       those columns
 *
 * A single() or maybeSingle() query answered with an array takes its first row (single() answers the
 * PGRST116 error when the array is empty). Unscripted queries answer { data: [] } (single: PGRST116,
 * maybeSingle: null data), writes answer { data: null, error: null }, rpc { data: null, error: null }.
 *
 * Read what happened:
 *   fakeSupabase.queries            every executed query: { table, op, columns, values, options, filters,
 *                                   orders, limit, range, single, maybeSingle, returning }
 *   fakeSupabase.queriesOf('cars', 'update'), fakeSupabase.lastQuery('cars')
 *   filterValue(q, 'eq', 'id')      the value of one filter of a recorded query
 *   fakeSupabase.rpcCalls           [{ name, args }]
 *   fakeSupabase.authCalls          [{ method, args }]
 *   fakeSupabase.storageCalls       [{ bucket, method, args }]
 *   fakeSupabase.channels           every channel made: { name, handlers, subscribed, removed }
 *   fakeSupabase.log                everything above, in order, as { kind, ... }
 *
 * Drive the client:
 *   await fakeSupabase.emitAuth('SIGNED_IN', session)   runs every onAuthStateChange listener, like the real
 *       client, inside its auth lock: a backend call made while a listener runs waits until all listeners
 *       have returned, and is listed in fakeSupabase.callsUnderAuthLock (a listener that awaits one hangs).
 *   fakeSupabase.channel('public-cars-feed')!.emit({ eventType: 'INSERT', new: row })
 *       calls the channel's postgres_changes handlers whose event matches (or '*'); a handler bound to a table
 *       skips a payload that names another table, and a "column=eq.value" filter skips a row whose column differs.
 *       Emit what the backend sends: inserts and updates only to a player who may read the row now (a car made
 *       private reaches its owner alone), an update with the whole new and old rows, a delete with
 *       `old: { id }` alone (to every player whose filter the old row passes).
 *   fakeSupabase.channel('public-cars-feed')!.emitStatus('CHANNEL_ERROR')   calls the subscribe callback.
 *
 * Signing out through the fake clears its session and emits "SIGNED_OUT", as the real client does.
 */


export type FakeOp = 'select' | 'insert' | 'update' | 'upsert' | 'delete';

export interface FakeFilter {
  op: string;
  column?: string;
  value?: unknown;
}

export interface FakeQuery {
  table: string;
  op: FakeOp;
  columns?: string;
  values?: unknown;
  options?: any;
  filters: FakeFilter[];
  orders: { column: string; ascending: boolean }[];
  limit?: number;
  range?: [number, number];
  single: boolean;
  maybeSingle: boolean;
  // the columns asked back from an insert / update / delete (.select() after a write)
  returning?: string;
}

export interface FakeAnswer {
  data?: any;
  error?: any;
  count?: number | null;
  status?: number;
}

type Responder<C> = FakeAnswer | ((call: C) => FakeAnswer | Promise<FakeAnswer>);

export interface FakeChannel {
  name: string;
  // as the real client names it: "realtime:<name>"
  topic: string;
  handlers: { type: string; filter: any; callback: (payload: any) => void }[];
  subscribed: boolean;
  removed: boolean;
  statusCallback?: (status: string, err?: unknown) => void;
  on(type: string, filter: any, callback: (payload: any) => void): FakeChannel;
  subscribe(callback?: (status: string, err?: unknown) => void): FakeChannel;
  unsubscribe(): Promise<'ok'>;
  emit(payload: any): void;
  emitStatus(status: string, err?: unknown): void;
}

export function fakeUser(overrides: Record<string, any> = {}): any {
  const id = overrides.id ?? 'user-1';
  return {
    id,
    aud: 'authenticated',
    role: 'authenticated',
    email: `${id}@example.com`,
    user_metadata: {},
    app_metadata: {},
    created_at: '2027-01-01T00:00:00Z',
    ...overrides,
  };
}

export function fakeSession(userOverrides: Record<string, any> = {}): any {
  const user = fakeUser(userOverrides);
  return {
    access_token: `token-${user.id}`,
    refresh_token: `refresh-${user.id}`,
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: 4102444800,
    user,
  };
}

export function fakeProfile(overrides: Record<string, any> = {}): any {
  return {
    id: 'user-1',
    username: 'hunter',
    referral_code: 'ABCD1234',
    referral_xp_bonus: 0,
    current_streak: 0,
    license_number: 'GRV-000001',
    license_issued_at: '2027-01-01T00:00:00Z',
    avatar_url: null,
    created_at: '2027-01-01T00:00:00Z',
    ...overrides,
  };
}

export function filterValue(query: FakeQuery | undefined, op: string, column?: string): unknown {
  return query?.filters.find((f) => f.op === op && (column === undefined || f.column === column))?.value;
}

function resolveAnswer<C>(responder: Responder<C> | undefined, call: C): Promise<FakeAnswer | undefined> {
  if (responder === undefined) return Promise.resolve(undefined);
  return Promise.resolve(typeof responder === 'function' ? responder(call) : responder);
}

function shapeQueryAnswer(q: FakeQuery, answer: FakeAnswer | undefined): any {
  const head = !!q.options?.head;
  if (answer?.error) {
    return { data: answer.data ?? null, error: answer.error, count: answer.count ?? null, status: answer.status ?? 400 };
  }
  let data: any;
  if (answer && 'data' in answer) data = answer.data;
  else if (q.op === 'select') data = [];
  // an unscripted write that asks its row back answers what it wrote
  else if (q.returning) data = Array.isArray(q.values) ? q.values : q.values === undefined ? [] : [q.values];
  else data = null;
  let error: any = null;
  if ((q.single || q.maybeSingle) && Array.isArray(data)) {
    if (data.length) data = data[0];
    else {
      data = null;
      if (q.single) error = { message: 'JSON object requested, multiple (or no) rows returned', code: 'PGRST116' };
    }
  }
  const count = answer?.count ?? (q.options?.count ? (Array.isArray(data) ? data.length : data ? 1 : 0) : null);
  return { data: head ? null : data, error, count, status: answer?.status ?? (error ? 406 : 200) };
}

// ---- rows that a recorded query would select, for respondRows and for tests that check a filter's reach ----

function likeToRegExp(pattern: string, caseless: boolean): RegExp {
  const literal = (ch: string) => ch.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  let body = '';
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i];
    // "\" takes the next character as itself, as the backend's patterns do; the backend reads "*" as "%"
    if (ch === '\\' && i + 1 < pattern.length) body += literal(pattern[++i]);
    else body += ch === '%' || ch === '*' ? '.*' : ch === '_' ? '.' : literal(ch);
  }
  return new RegExp(`^${body}$`, caseless ? 'is' : 's');
}

function sameValue(cell: unknown, value: unknown): boolean {
  if (cell === value) return true;
  if (cell === null || cell === undefined || value === null || value === undefined) return false;
  return String(cell) === String(value);
}

function compareCells(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  const x = String(a);
  const y = String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

// one operator of the filter language on one cell; the value is as the builder or the filter text gave it
function operatorPasses(operator: string, cell: unknown, value: unknown): boolean {
  switch (operator) {
    case 'eq':
      return sameValue(cell, value);
    case 'neq':
      return cell !== null && cell !== undefined && !sameValue(cell, value);
    case 'gt':
      return cell !== null && cell !== undefined && compareCells(cell, value) > 0;
    case 'gte':
      return cell !== null && cell !== undefined && compareCells(cell, value) >= 0;
    case 'lt':
      return cell !== null && cell !== undefined && compareCells(cell, value) < 0;
    case 'lte':
      return cell !== null && cell !== undefined && compareCells(cell, value) <= 0;
    case 'like':
    case 'ilike':
      return typeof cell === 'string' && likeToRegExp(String(value), operator === 'ilike').test(cell);
    case 'is': {
      const v = value === 'null' ? null : value === 'true' ? true : value === 'false' ? false : value;
      return v === null ? cell === null || cell === undefined : cell === v;
    }
    case 'in': {
      const list = Array.isArray(value) ? value : splitTopLevel(String(value).replace(/^\(|\)$/g, ''));
      return list.some((v) => sameValue(cell, unquote(String(v))));
    }
    default:
      throw new Error(`fakeSupabase: the filter operator "${operator}" is not modelled`);
  }
}

function unquote(text: string): string {
  return text.length >= 2 && text.startsWith('"') && text.endsWith('"') ? text.slice(1, -1) : text;
}

// splits "a.eq.1,and(b.eq.2,c.eq.3)" at the commas outside brackets and quotes
function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (const ch of text) {
    if (ch === '"') quoted = !quoted;
    if (!quoted && ch === '(') depth++;
    if (!quoted && ch === ')') depth--;
    if (!quoted && depth === 0 && ch === ',') {
      parts.push(current);
      current = '';
    } else current += ch;
  }
  if (current !== '') parts.push(current);
  return parts;
}

// one condition of an or-filter text: "col.op.value", "col.not.op.value", "and(...)" or "or(...)"
function conditionPasses(row: Record<string, any>, text: string): boolean {
  const group = /^(not\.)?(and|or)\((.*)\)$/s.exec(text);
  if (group) {
    const parts = splitTopLevel(group[3]);
    const passes = group[2] === 'and' ? parts.every((p) => conditionPasses(row, p)) : parts.some((p) => conditionPasses(row, p));
    return group[1] ? !passes : passes;
  }
  const first = text.indexOf('.');
  if (first < 0) throw new Error(`fakeSupabase: cannot read the condition "${text}"`);
  const column = text.slice(0, first);
  let rest = text.slice(first + 1);
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const second = rest.indexOf('.');
  const operator = second < 0 ? rest : rest.slice(0, second);
  const value = second < 0 ? '' : unquote(rest.slice(second + 1));
  const passes = operatorPasses(operator, row[column], value);
  return negate ? !passes : passes;
}

/** True when the row passes every filter of a recorded query, or-filters included. */
export function rowMatches(row: Record<string, any>, filters: readonly FakeFilter[]): boolean {
  return filters.every((f) => {
    switch (f.op) {
      case 'or':
        // an or-filter on an embedded table says nothing about the row itself
        return f.column ? true : splitTopLevel(String(f.value)).some((part) => conditionPasses(row, part));
      case 'match':
        return Object.entries(f.value as Record<string, unknown>).every(([c, v]) => sameValue(row[c], v));
      case 'not': {
        const { operator, value } = f.value as { operator: string; value: unknown };
        return !operatorPasses(operator, row[f.column!], value);
      }
      case 'filter': {
        const { operator, value } = f.value as { operator: string; value: unknown };
        return operatorPasses(operator, row[f.column!], value);
      }
      default:
        return operatorPasses(f.op, row[f.column!], f.value);
    }
  });
}

function answerFromRows(q: FakeQuery, rows: readonly Record<string, any>[]): FakeAnswer {
  let matched = rows.filter((row) => rowMatches(row, q.filters));
  for (const order of [...q.orders].reverse()) {
    matched = [...matched].sort((a, b) => compareCells(a[order.column], b[order.column]) * (order.ascending ? 1 : -1));
  }
  const count = matched.length;
  if (q.range) matched = matched.slice(q.range[0], q.range[1] + 1);
  if (q.limit !== undefined) matched = matched.slice(0, q.limit);
  // a plain column list answers those columns alone; "*" and embedded rows answer the whole row
  const columns = q.columns && q.columns !== '*' && !/[(:*]/.test(q.columns) ? q.columns.split(',').map((c) => c.trim()) : null;
  // every answer holds fresh records, as one parsed off the wire does
  matched = columns
    ? matched.map((row) => Object.fromEntries(columns.filter((c) => c in row).map((c) => [c, row[c]])))
    : matched.map((row) => ({ ...row }));
  return { data: matched, count: q.options?.count ? count : null };
}

// a postgres_changes binding hears a payload of its own table whose row passes its "column=op.value" filter
function channelFilterPasses(binding: any, payload: any): boolean {
  if (binding?.table && payload?.table && binding.table !== payload.table) return false;
  const filter = typeof binding?.filter === 'string' ? binding.filter : '';
  const at = filter.indexOf('=');
  if (at < 0) return true;
  const column = filter.slice(0, at);
  const rest = filter.slice(at + 1);
  const dot = rest.indexOf('.');
  const row = payload?.new && Object.keys(payload.new).length ? payload.new : payload?.old;
  // a row without the column is not judged: a delete carries the key alone, judged by the backend on the old row
  if (!row || !(column in row) || dot < 0) return true;
  return operatorPasses(rest.slice(0, dot), row[column], rest.slice(dot + 1));
}

export function createFakeSupabase() {
  // everything the fake keeps, in one record so that reset() starts it afresh in one step
  const blank = () => ({
    tableResponders: new Map<string, Responder<FakeQuery>[]>(),
    onceResponders: new Map<string, Responder<FakeQuery>[]>(),
    rpcResponders: new Map<string, Responder<any>>(),
    rpcOnce: new Map<string, Responder<any>[]>(),
    authResponders: new Map<string, Responder<any>>(),
    authOnce: new Map<string, Responder<any>[]>(),
    storageResponders: new Map<string, Responder<any>>(),
    throwNext: new Map<string, unknown[]>(),
    listeners: [] as { callback: (event: string, session: any) => any; active: boolean }[],
    lockDepth: 0,
    lockWaiters: [] as (() => void)[],
    session: null as any,
    queries: [] as FakeQuery[],
    rpcCalls: [] as { name: string; args: any }[],
    authCalls: [] as { method: string; args: any[] }[],
    storageCalls: [] as { bucket: string; method: string; args: any[] }[],
    channels: [] as FakeChannel[],
    callsUnderAuthLock: [] as string[],
    log: [] as Record<string, any>[],
  });
  const state = blank();

  // like the real client: calls made inside an auth listener wait for the lock to be released
  function passLock(label: string): Promise<void> {
    if (state.lockDepth === 0) return Promise.resolve();
    state.callsUnderAuthLock.push(label);
    return new Promise((resolve) => state.lockWaiters.push(resolve));
  }

  function key(table: string, op?: string) {
    return op ? `${table}#${op}` : table;
  }

  function takeOnce<T>(map: Map<string, T[]>, k: string): T | undefined {
    const list = map.get(k);
    if (!list?.length) return undefined;
    return list.shift();
  }

  function pickTableResponder(q: FakeQuery): Responder<FakeQuery> | undefined {
    return (
      takeOnce(state.onceResponders, key(q.table, q.op)) ??
      takeOnce(state.onceResponders, key(q.table)) ??
      state.tableResponders.get(key(q.table, q.op))?.[0] ??
      state.tableResponders.get(key(q.table))?.[0]
    );
  }

  function builder(table: string) {
    const q: FakeQuery = { table, op: 'select', filters: [], orders: [], single: false, maybeSingle: false };
    const filter = (op: string) => (column: string, value?: unknown) => {
      q.filters.push({ op, column, value });
      return api;
    };
    const api: any = {
      select(columns = '*', options?: any) {
        if (q.op === 'select') {
          q.columns = columns;
          q.options = options;
        } else q.returning = columns;
        return api;
      },
      insert(values: unknown, options?: any) {
        Object.assign(q, { op: 'insert', values, options });
        return api;
      },
      upsert(values: unknown, options?: any) {
        Object.assign(q, { op: 'upsert', values, options });
        return api;
      },
      update(values: unknown, options?: any) {
        Object.assign(q, { op: 'update', values, options });
        return api;
      },
      delete(options?: any) {
        Object.assign(q, { op: 'delete', options });
        return api;
      },
      eq: filter('eq'),
      neq: filter('neq'),
      gt: filter('gt'),
      gte: filter('gte'),
      lt: filter('lt'),
      lte: filter('lte'),
      like: filter('like'),
      ilike: filter('ilike'),
      is: filter('is'),
      in: filter('in'),
      contains: filter('contains'),
      not(column: string, operator: string, value: unknown) {
        q.filters.push({ op: 'not', column, value: { operator, value } });
        return api;
      },
      or(expression: string, options?: any) {
        q.filters.push({ op: 'or', value: expression, column: options?.foreignTable ?? options?.referencedTable });
        return api;
      },
      match(values: Record<string, unknown>) {
        q.filters.push({ op: 'match', value: values });
        return api;
      },
      filter(column: string, operator: string, value: unknown) {
        q.filters.push({ op: 'filter', column, value: { operator, value } });
        return api;
      },
      order(column: string, options?: { ascending?: boolean }) {
        q.orders.push({ column, ascending: options?.ascending ?? true });
        return api;
      },
      limit(n: number) {
        q.limit = n;
        return api;
      },
      range(from: number, to: number) {
        q.range = [from, to];
        return api;
      },
      single() {
        q.single = true;
        return api;
      },
      maybeSingle() {
        q.maybeSingle = true;
        return api;
      },
      abortSignal() {
        return api;
      },
      then(onFulfilled?: (v: any) => any, onRejected?: (e: any) => any) {
        return run().then(onFulfilled, onRejected);
      },
    };
    let running: Promise<any> | null = null;
    const run = () => {
      if (!running) {
        running = (async () => {
          await passLock(`from(${table}).${q.op}`);
          state.queries.push(q);
          state.log.push({ kind: 'query', ...q });
          const thrown = takeOnce(state.throwNext, table);
          if (thrown !== undefined) throw thrown;
          return shapeQueryAnswer(q, await resolveAnswer(pickTableResponder(q), q));
        })();
      }
      return running;
    };
    return api;
  }

  async function authCall(method: string, args: any[], fallback: () => any): Promise<any> {
    await passLock(`auth.${method}`);
    state.authCalls.push({ method, args });
    state.log.push({ kind: 'auth', method, args });
    const responder = takeOnce(state.authOnce, method) ?? state.authResponders.get(method);
    const answer = await resolveAnswer(responder, args);
    return answer ?? fallback();
  }

  async function emitAuth(event: string, session: any = state.session): Promise<void> {
    state.log.push({ kind: 'auth-event', event, session });
    state.lockDepth += 1;
    try {
      for (const l of state.listeners.filter((x) => x.active)) await l.callback(event, session);
    } finally {
      state.lockDepth -= 1;
      if (state.lockDepth === 0) {
        const waiting = state.lockWaiters;
        state.lockWaiters = [];
        waiting.forEach((release) => release());
      }
    }
  }

  const auth = {
    getSession: () => authCall('getSession', [], () => ({ data: { session: state.session }, error: null })),
    getUser: (jwt?: string) =>
      authCall('getUser', jwt === undefined ? [] : [jwt], () =>
        state.session
          ? { data: { user: state.session.user }, error: null }
          : { data: { user: null }, error: { message: 'Auth session missing!', name: 'AuthSessionMissingError' } },
      ),
    signInWithPassword: (credentials: any) =>
      authCall('signInWithPassword', [credentials], () => ({ data: { user: null, session: null }, error: null })),
    signUp: (credentials: any) =>
      authCall('signUp', [credentials], () => ({ data: { user: null, session: null }, error: null })),
    setSession: (tokens: any) =>
      authCall('setSession', [tokens], () => ({ data: { user: null, session: null }, error: null })),
    updateUser: (attributes: any) =>
      authCall('updateUser', [attributes], () => ({ data: { user: state.session?.user ?? null }, error: null })),
    signInWithIdToken: (credentials: any) =>
      authCall('signInWithIdToken', [credentials], () => ({ data: { user: null, session: null }, error: null })),
    resetPasswordForEmail: (email: string, options?: any) =>
      authCall('resetPasswordForEmail', options === undefined ? [email] : [email, options], () => ({
        data: {},
        error: null,
      })),
    signOut: async (options?: any) => {
      const answer = await authCall('signOut', options === undefined ? [] : [options], () => ({ error: null }));
      if (!answer?.error) {
        state.session = null;
        await emitAuth('SIGNED_OUT', null);
      }
      return answer;
    },
    onAuthStateChange: (callback: (event: string, session: any) => any) => {
      const entry = { callback, active: true };
      state.listeners.push(entry);
      state.log.push({ kind: 'auth-subscribe' });
      const subscription = { id: String(state.listeners.length), unsubscribe: () => (entry.active = false) };
      return { data: { subscription } };
    },
    startAutoRefresh: async () => {},
    stopAutoRefresh: async () => {},
  };

  function makeChannel(name: string): FakeChannel {
    const ch: FakeChannel = {
      name,
      topic: `realtime:${name}`,
      handlers: [],
      subscribed: false,
      removed: false,
      on(type, filter, callback) {
        ch.handlers.push({ type, filter, callback });
        return ch;
      },
      subscribe(callback) {
        ch.subscribed = true;
        ch.statusCallback = callback;
        state.log.push({ kind: 'channel-subscribe', name });
        callback?.('SUBSCRIBED');
        return ch;
      },
      async unsubscribe() {
        ch.subscribed = false;
        return 'ok';
      },
      emit(payload) {
        if (ch.removed) return;
        const event = payload?.eventType ?? payload?.event;
        for (const h of ch.handlers) {
          const wanted = h.filter?.event ?? '*';
          if (h.type === 'postgres_changes' && (wanted === '*' || wanted === event)) {
            if (channelFilterPasses(h.filter, payload)) h.callback(payload);
          } else if (h.type !== 'postgres_changes' && h.filter?.event === event) h.callback(payload);
        }
      },
      emitStatus(status, err) {
        ch.statusCallback?.(status, err);
      },
    };
    return ch;
  }

  const client: any = {
    from: (table: string) => builder(table),
    rpc(name: string, args?: any) {
      const thenable: any = {
        then(onFulfilled?: (v: any) => any, onRejected?: (e: any) => any) {
          return (async () => {
            await passLock(`rpc(${name})`);
            state.rpcCalls.push({ name, args });
            state.log.push({ kind: 'rpc', name, args });
            const thrown = takeOnce(state.throwNext, `rpc:${name}`);
            if (thrown !== undefined) throw thrown;
            const responder = takeOnce(state.rpcOnce, name) ?? state.rpcResponders.get(name);
            const answer = await resolveAnswer(responder, { name, args });
            return { data: answer?.data ?? null, error: answer?.error ?? null, status: answer?.status ?? 200 };
          })().then(onFulfilled, onRejected);
        },
      };
      thenable.single = () => thenable;
      thenable.maybeSingle = () => thenable;
      thenable.abortSignal = () => thenable;
      return thenable;
    },
    auth,
    storage: {
      from(bucket: string) {
        const call = async (method: string, args: any[], fallback: () => any) => {
          await passLock(`storage.${method}`);
          state.storageCalls.push({ bucket, method, args });
          state.log.push({ kind: 'storage', bucket, method, args });
          const answer = await resolveAnswer(state.storageResponders.get(`${bucket}#${method}`), args);
          return answer ?? fallback();
        };
        return {
          upload: (path: string, body: unknown, options?: any) =>
            call('upload', [path, body, options], () => ({ data: { path, fullPath: `${bucket}/${path}` }, error: null })),
          remove: (paths: string[]) => call('remove', [paths], () => ({ data: [], error: null })),
          getPublicUrl(path: string) {
            state.storageCalls.push({ bucket, method: 'getPublicUrl', args: [path] });
            state.log.push({ kind: 'storage', bucket, method: 'getPublicUrl', args: [path] });
            return { data: { publicUrl: `https://fake.supabase.test/storage/v1/object/public/${bucket}/${path}` } };
          },
        };
      },
    },
    channel(name: string) {
      const ch = makeChannel(name);
      state.channels.push(ch);
      state.log.push({ kind: 'channel', name });
      return ch;
    },
    async removeChannel(ch: FakeChannel) {
      ch.removed = true;
      ch.subscribed = false;
      state.log.push({ kind: 'channel-remove', name: ch?.name });
      return 'ok';
    },
    getChannels: () => state.channels.filter((c) => !c.removed),
  };

  function push<T>(map: Map<string, T[]>, k: string, value: T) {
    const list = map.get(k) ?? [];
    list.push(value);
    map.set(k, list);
  }

  const fake = {
    client,
    get session() {
      return state.session;
    },
    get queries() {
      return state.queries;
    },
    get rpcCalls() {
      return state.rpcCalls;
    },
    get authCalls() {
      return state.authCalls;
    },
    get storageCalls() {
      return state.storageCalls;
    },
    get channels() {
      return state.channels;
    },
    get callsUnderAuthLock() {
      return state.callsUnderAuthLock;
    },
    get log() {
      return state.log;
    },
    get listenerCount() {
      return state.listeners.filter((l) => l.active).length;
    },
    setSession(session: any) {
      state.session = session;
    },
    respond(table: string, answer: Responder<FakeQuery>, op?: FakeOp) {
      state.tableResponders.set(key(table, op), [answer]);
    },
    respondOnce(table: string, answer: Responder<FakeQuery>, op?: FakeOp) {
      push(state.onceResponders, key(table, op), answer);
    },
    respondRpc(name: string, answer: Responder<{ name: string; args: any }>) {
      state.rpcResponders.set(name, answer);
    },
    respondRpcOnce(name: string, answer: Responder<{ name: string; args: any }>) {
      push(state.rpcOnce, name, answer);
    },
    respondAuth(method: string, answer: Responder<any[]>) {
      state.authResponders.set(method, answer);
    },
    respondAuthOnce(method: string, answer: Responder<any[]>) {
      push(state.authOnce, method, answer);
    },
    respondStorage(bucket: string, method: 'upload' | 'remove', answer: Responder<any[]>) {
      state.storageResponders.set(`${bucket}#${method}`, answer);
    },
    // selects on the table answer the rows that their filters match, ordered, paged and counted like the backend
    respondRows(table: string, rows: readonly Record<string, any>[] | (() => readonly Record<string, any>[])) {
      state.tableResponders.set(key(table, 'select'), [(q: FakeQuery) => answerFromRows(q, typeof rows === 'function' ? rows() : rows)]);
    },
    // the next query on the table (or rpc when given "rpc:<name>") throws this instead of answering
    failNext(tableOrRpc: string, error: unknown) {
      push(state.throwNext, tableOrRpc, error);
    },
    emitAuth,
    queriesOf(table: string, op?: FakeOp) {
      return state.queries.filter((q) => q.table === table && (!op || q.op === op));
    },
    lastQuery(table: string, op?: FakeOp) {
      const list = fake.queriesOf(table, op);
      return list[list.length - 1];
    },
    channel(name: string) {
      return [...state.channels].reverse().find((c) => c.name === name);
    },
    reset() {
      Object.assign(state, blank());
    },
  };
  return fake;
}

export type FakeSupabase = ReturnType<typeof createFakeSupabase>;

// one fake per test file (jest gives every file its own module registry)
export const fakeSupabase = createFakeSupabase();

export function fakeSupabaseModule(options: { configured?: boolean } = {}) {
  return {
    __esModule: true,
    supabase: fakeSupabase.client,
    isSupabaseConfigured: options.configured ?? true,
    isValidSupabaseConfig: () => options.configured ?? true,
  };
}
