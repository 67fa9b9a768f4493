// the browser's side of photo files: data:, blob: and http(s): addresses read through fetch, Blob multipart parts,
// and the queued spots' photo copies in IndexedDB under "idb:" addresses that outlive a reload of the page
import { createStore, get, promisifyRequest, type UseStore } from 'idb-keyval';

import type { FileFacts, FilePart } from './photoFiles';

export type { FileFacts, FilePart } from './photoFiles';

export const PENDING_FOLDER = 'pending-spots';

const IDB_SCHEME = 'idb:';
const MISSING: FileFacts = { exists: false, size: 0, type: null };

interface StoredPhoto {
  type: string;
  bytes: ArrayBuffer;
}

// opened on first use: nothing touches IndexedDB while the bundle loads
let store: UseStore | null = null;
const photoStore = () => (store ??= createStore('grivolt-photos', PENDING_FOLDER));

async function loadBlob(uri: string): Promise<Blob | null> {
  if (uri.startsWith(IDB_SCHEME)) {
    const stored = await get<StoredPhoto>(uri.slice(IDB_SCHEME.length), photoStore());
    return stored ? new Blob([stored.bytes], { type: stored.type }) : null;
  }
  const res = await fetch(uri);
  return res.ok ? res.blob() : null;
}

export async function getFileFacts(uri: string): Promise<FileFacts> {
  let blob: Blob | null;
  try {
    blob = await loadBlob(uri);
  } catch {
    // a revoked blob: address or an unreachable one: there is no file to read
    return MISSING;
  }
  return blob ? { exists: true, size: blob.size, type: blob.type || null } : MISSING;
}

export async function readFileBytes(uri: string): Promise<Uint8Array> {
  const blob = await loadBlob(uri);
  if (!blob) throw new Error(`No photo at ${uri.slice(0, 60)}`);
  return new Uint8Array(await blob.arrayBuffer());
}

export async function appendFilePart(form: FormData, field: string, part: FilePart): Promise<void> {
  const blob = await loadBlob(part.uri);
  if (!blob) throw new Error(`No photo at ${part.uri.slice(0, 60)}`);
  form.append(field, blob.type ? blob : new Blob([blob], { type: part.type }), part.name);
}

/** Copies a photo into IndexedDB; null when nothing can be read at `uri`. Never overwrites an earlier copy. */
export async function copyToPendingFolder(uri: string): Promise<string | null> {
  let blob: Blob | null;
  try {
    blob = await loadBlob(uri);
  } catch {
    return null;
  }
  if (!blob) return null;
  const key = `${PENDING_FOLDER}/${Date.now()}.jpg`;
  const photo: StoredPhoto = { type: blob.type, bytes: await blob.arrayBuffer() };
  // add, not put: a copy already under this name makes the copy fail, as the phone's file copy does
  await photoStore()('readwrite', (s) => promisifyRequest(s.add(photo, key)));
  return `${IDB_SCHEME}${key}`;
}

// one object address per stored copy for the whole run, so showing a photo again makes no new one
const shown = new Map<string, string>();

/** An address the image view can show: "idb:" copies become object addresses, others stay as they are. */
export async function displayUri(uri: string): Promise<string> {
  if (!uri.startsWith(IDB_SCHEME)) return uri;
  const known = shown.get(uri);
  if (known) return known;
  const blob = await loadBlob(uri);
  if (!blob) return uri;
  const address = URL.createObjectURL(blob);
  shown.set(uri, address);
  return address;
}
