// wire forms of the channel protocol: "1.0.0" JSON objects, "2.0.0" JSON arrays and binary pushes, the row
// filters and ids of postgres_changes bindings, and the size rule of a change's payload
export type Vsn = '1.0.0' | '2.0.0';

export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: unknown;
}

export class FrameError extends Error {}

const isRef = (v: unknown): v is string | null => v === null || v === undefined || typeof v === 'string' || typeof v === 'number';
const refText = (v: unknown): string | null => (v === null || v === undefined ? null : String(v));

/** One text or binary frame from a client; throws FrameError when it is not a protocol message. */
export function decodeFrame(data: Buffer | string, isBinary: boolean, vsn: Vsn): Frame {
  if (isBinary) {
    if (vsn !== '2.0.0') throw new FrameError('binary frames need protocol 2.0.0');
    return decodeBinaryPush(typeof data === 'string' ? Buffer.from(data) : data);
  }
  let msg: unknown;
  try {
    msg = JSON.parse(typeof data === 'string' ? data : data.toString('utf8'));
  } catch {
    throw new FrameError('message is not JSON');
  }
  if (vsn === '2.0.0') {
    if (!Array.isArray(msg) || msg.length !== 5) throw new FrameError('message is not a five-element array');
    const [joinRef, ref, topic, event, payload] = msg;
    if (!isRef(joinRef) || !isRef(ref) || typeof topic !== 'string' || typeof event !== 'string') {
      throw new FrameError('message fields have the wrong types');
    }
    return { joinRef: refText(joinRef), ref: refText(ref), topic, event, payload };
  }
  if (!msg || typeof msg !== 'object' || Array.isArray(msg)) throw new FrameError('message is not an object');
  const m = msg as Record<string, unknown>;
  if (typeof m.topic !== 'string' || typeof m.event !== 'string' || !isRef(m.ref) || !isRef(m.join_ref)) {
    throw new FrameError('message fields have the wrong types');
  }
  return { joinRef: refText(m.join_ref), ref: refText(m.ref), topic: m.topic, event: m.event, payload: m.payload };
}

// kind 3: a client's broadcast push, header of six lengths and an encoding byte
function decodeBinaryPush(buf: Buffer): Frame {
  if (buf.length < 7 || buf[0] !== 3) throw new FrameError('unknown binary message kind');
  const lens = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const encoding = buf[6];
  let offset = 7;
  const parts: string[] = [];
  for (const len of lens) {
    if (offset + len > buf.length) throw new FrameError('binary message is truncated');
    parts.push(buf.subarray(offset, offset + len).toString('latin1'));
    offset += len;
  }
  const [joinRef, ref, topic, event, metadata] = parts;
  const body = buf.subarray(offset);
  let payload: unknown = body;
  if (encoding === 1) {
    try {
      payload = JSON.parse(body.toString('utf8'));
    } catch {
      throw new FrameError('binary message body is not JSON');
    }
  }
  let meta: unknown = {};
  if (metadata) {
    try {
      meta = JSON.parse(metadata);
    } catch {
      throw new FrameError('binary message metadata is not JSON');
    }
  }
  return {
    joinRef: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { ...(meta as object), type: 'broadcast', event, payload },
  };
}

export function encodeFrame(f: Frame, vsn: Vsn): string {
  if (vsn === '2.0.0') return JSON.stringify([f.joinRef, f.ref, f.topic, f.event, f.payload]);
  return JSON.stringify({ topic: f.topic, event: f.event, payload: f.payload, ref: f.ref, join_ref: f.joinRef });
}

// ---------------------------------------------------------------------------------------------
// row filters: "column=op.value", as the hosted service accepts them
export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';
export interface RowFilter {
  column: string;
  op: FilterOp;
  values: string[];
}

const OPS = new Set<FilterOp>(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);

/** Parses a binding filter; answers a readable error text for a malformed one. */
export function parseFilter(text: string, columns: string[]): RowFilter | string {
  const m = /^([A-Za-z_][A-Za-z0-9_]*)=([a-z]+)\.(.*)$/s.exec(text);
  if (!m) return `Invalid filter "${text}": use column=operator.value.`;
  const [, column, op, raw] = m;
  if (!OPS.has(op as FilterOp)) return `Invalid filter "${text}": unknown operator "${op}".`;
  if (!columns.includes(column)) return `Invalid filter "${text}": unknown column "${column}".`;
  if (op === 'in') {
    const list = /^\((.*)\)$/s.exec(raw);
    if (!list) return `Invalid filter "${text}": "in" takes a list in parentheses.`;
    return { column, op: 'in', values: list[1].split(',').map((v) => v.trim().replace(/^"(.*)"$/s, '$1')) };
  }
  return { column, op: op as FilterOp, values: [raw] };
}

const asText = (v: unknown): string | null => {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
};

export function filterMatches(f: RowFilter, row: Record<string, unknown> | null | undefined): boolean {
  if (!row || !(f.column in row)) return false;
  const value = asText(row[f.column]);
  if (value === null) return false;
  const want = f.values[0];
  switch (f.op) {
    case 'eq':
      return value === want;
    case 'neq':
      return value !== want;
    case 'in':
      return f.values.includes(value);
    default: {
      const a = Number(value);
      const b = Number(want);
      const cmp = Number.isFinite(a) && Number.isFinite(b) ? a - b : value < want ? -1 : value > want ? 1 : 0;
      if (f.op === 'lt') return cmp < 0;
      if (f.op === 'lte') return cmp <= 0;
      if (f.op === 'gt') return cmp > 0;
      return cmp >= 0;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// bindings as hosted realtime names and refuses them

/** A binding's id, a hash of what the client asked for: the same binding gets the same id on every channel. */
export function bindingId(params: Record<string, unknown>): number {
  const canonical = JSON.stringify(
    Object.keys(params)
      .filter((k) => k !== 'id')
      .sort()
      .map((k) => [k, params[k]]),
  );
  let h = 0x811c9dc5;
  for (let i = 0; i < canonical.length; i++) h = Math.imul(h ^ canonical.charCodeAt(i), 0x01000193) >>> 0;
  // never 0: the client takes a binding without an id for one of broadcast
  return (h % 0x7ffffff) + 1;
}

const shown = (v: unknown) => (v === undefined || v === null ? 'nil' : typeof v === 'string' ? v : JSON.stringify(v));

/** The system message of a binding that cannot be served; `reason` when the parameters themselves are wrong. */
export function subscribeFailure(params: Record<string, unknown>, reason: string | null): string {
  const filter = params.filter;
  const parts = typeof filter === 'string' ? /^([^=]+)=([^.]+)\.(.*)$/s.exec(filter) : null;
  const filters = parts ? `{"${parts[1]}", "${parts[2]}", "${parts[3]}"}` : filter ? shown(filter) : '';
  const given =
    `[event: ${shown(params.event ?? '*')}, schema: ${shown(params.schema)}, table: ${shown(params.table)}, ` +
    `filters: [${filters}], select: nil]`;
  return reason === null
    ? `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${given}`
    : `Unable to subscribe to changes with given parameters. An exception happened so please check your connect parameters: ${given}. Exception: ${reason}`;
}

// ---------------------------------------------------------------------------------------------
// a change's size, as the text the replication slot hands over (wal2json's second format)

type Row = Record<string, unknown>;

export function walBytes(
  change: { type: string; table: string; new: Row | null; old: Row | null },
  columns: { name: string; type: string }[],
  keys: string[],
): number {
  const values = (row: Row | null) =>
    columns.filter((c) => row && c.name in row).map((c) => ({ name: c.name, type: c.type, value: row![c.name] }));
  const text = JSON.stringify({
    action: change.type[0],
    schema: 'public',
    table: change.table,
    ...(change.type !== 'DELETE' ? { columns: values(change.new) } : {}),
    ...(change.type !== 'INSERT' ? { identity: values(change.old) } : {}),
    pk: columns.filter((c) => keys.includes(c.name)).map(({ name, type }) => ({ name, type })),
  });
  return Buffer.byteLength(text);
}

/** What is left of a row in a change too large to send: the fields whose JSON text is at most 64 bytes. */
export function cutForSize(row: Row): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) if (Buffer.byteLength(JSON.stringify(v) ?? 'null') <= 64) out[k] = v;
  return out;
}
