// the auth session's home on the phone: the secure store, in chunks, since it keeps only ~2 KB a key
import * as SecureStore from 'expo-secure-store';

// 680 utf-16 units stay under 2048 utf-8 bytes whatever the text
const CHUNK_UNITS = 680;
const CHUNKED_MARK = 'grivolt-chunked:';

// the store takes only letters, digits, ".", "-" and "_" in keys: escape the rest reversibly
export function safeStoreKey(key: string): string {
  let out = '';
  for (const ch of key) {
    if (ch === '_') out += '__';
    else if (/^[A-Za-z0-9.-]$/.test(ch)) out += ch;
    else
      for (let i = 0; i < ch.length; i++) out += '_' + ch.charCodeAt(i).toString(16).padStart(4, '0');
  }
  return out;
}

function partKey(base: string, index: number): string {
  return `${base}.part${index}`;
}

// cut into pieces without splitting a surrogate pair across two of them
export function splitChunks(value: string, size: number = CHUNK_UNITS): string[] {
  const parts: string[] = [];
  let start = 0;
  while (start < value.length) {
    let end = Math.min(start + size, value.length);
    const last = value.charCodeAt(end - 1);
    if (end < value.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    parts.push(value.slice(start, end));
    start = end;
  }
  return parts;
}

function chunkCount(header: string | null): number {
  if (!header || !header.startsWith(CHUNKED_MARK)) return 0;
  const n = Number(header.slice(CHUNKED_MARK.length));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

async function removeParts(base: string, from: number, to: number): Promise<void> {
  for (let i = from; i < to; i++) await SecureStore.deleteItemAsync(partKey(base, i));
}

/** The phone's store answers only asynchronously: undefined, nothing known at once. */
export function peekStoredItem(_key: string): string | null | undefined {
  return undefined;
}

export const SecureSessionStorage = {
  async getItem(key: string): Promise<string | null> {
    try {
      const base = safeStoreKey(key);
      const head = await SecureStore.getItemAsync(base);
      if (head == null) return null;
      const count = chunkCount(head);
      if (!count) return head;
      let value = '';
      for (let i = 0; i < count; i++) {
        const part = await SecureStore.getItemAsync(partKey(base, i));
        if (part == null) return null;
        value += part;
      }
      return value;
    } catch {
      return null;
    }
  },

  async setItem(key: string, value: string): Promise<void> {
    try {
      const base = safeStoreKey(key);
      const before = chunkCount(await SecureStore.getItemAsync(base));
      // a short value that looks like our mark goes chunked too, so reading it back stays exact
      if (value.length <= CHUNK_UNITS && !value.startsWith(CHUNKED_MARK)) {
        await SecureStore.setItemAsync(base, value);
        await removeParts(base, 0, before);
        return;
      }
      const parts = splitChunks(value);
      for (let i = 0; i < parts.length; i++) await SecureStore.setItemAsync(partKey(base, i), parts[i]);
      await SecureStore.setItemAsync(base, CHUNKED_MARK + parts.length);
      await removeParts(base, parts.length, before);
    } catch {
      // a lost write only means signing in again next start
    }
  },

  async removeItem(key: string): Promise<void> {
    try {
      const base = safeStoreKey(key);
      const count = chunkCount(await SecureStore.getItemAsync(base));
      await SecureStore.deleteItemAsync(base);
      await removeParts(base, 0, count);
    } catch {
      // nothing to tell anyone
    }
  },
};
