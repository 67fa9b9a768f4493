/**
 * A fake of the spotting platform layer (`@/spotting/services/platform`): photo files held in memory.
 *
 * Wire it in at the top of a test file (jest hoists the call):
 *
 *   jest.mock('@/spotting/services/platform', () => require('@/test/fakePhotoPlatform').fakePhotoPlatformModule());
 *   import { fakePhotos } from '@/test/fakePhotoPlatform';
 *   beforeEach(() => fakePhotos.reset());
 *
 * Files: fakePhotos.put('file:///shot.jpg', 'bytes or a Uint8Array', 'image/jpeg' | null), fakePhotos.remove(uri).
 * A resize writes '<uri>#1280.jpg' (same bytes, type image/jpeg); fakePhotos.failResize = true makes it throw.
 * Queue copies land at 'file:///documents/pending-spots/<n>.jpg'; fakePhotos.failCopy = true makes the copy throw.
 * fakePhotos.failRead.add(uri) makes reading that file's bytes throw.
 * Random bytes are real ones (node's generator).
 * Recorded: fakePhotos.parts (every multipart part: field, uri, name, type), fakePhotos.resized (the given uris).
 */
import { randomBytes } from 'crypto';

export interface FakePhoto {
  bytes: Uint8Array;
  type: string | null;
}

export const PENDING_DIR = 'file:///documents/pending-spots';

const encoder = new TextEncoder();

function blank() {
  return {
    files: new Map<string, FakePhoto>(),
    parts: [] as { field: string; uri: string; name: string; type: string }[],
    resized: [] as string[],
    failResize: false,
    failCopy: false,
    failRead: new Set<string>(),
    copies: 0,
  };
}

const state = blank();

export const fakePhotos = {
  get files() {
    return state.files;
  },
  get parts() {
    return state.parts;
  },
  get resized() {
    return state.resized;
  },
  get failRead() {
    return state.failRead;
  },
  set failResize(v: boolean) {
    state.failResize = v;
  },
  set failCopy(v: boolean) {
    state.failCopy = v;
  },
  put(uri: string, content: string | Uint8Array = 'photo', type: string | null = 'image/jpeg') {
    state.files.set(uri, { bytes: typeof content === 'string' ? encoder.encode(content) : content, type });
    return uri;
  },
  remove(uri: string) {
    state.files.delete(uri);
  },
  bytesOf(uri: string): Uint8Array | undefined {
    return state.files.get(uri)?.bytes;
  },
  reset() {
    Object.assign(state, blank());
  },
};

export function fakePhotoPlatformModule() {
  return {
    __esModule: true,
    PENDING_FOLDER: 'pending-spots',
    async getFileFacts(uri: string) {
      const file = state.files.get(uri);
      return file ? { exists: true, size: file.bytes.length, type: file.type } : { exists: false, size: 0, type: null };
    },
    async readFileBytes(uri: string) {
      const file = state.files.get(uri);
      if (!file || state.failRead.has(uri)) throw new Error(`cannot read ${uri}`);
      return file.bytes;
    },
    async appendFilePart(form: FormData, field: string, part: { uri: string; name: string; type: string }) {
      state.parts.push({ field, ...part });
      form.append(field, part as unknown as Blob);
    },
    async copyToPendingFolder(uri: string) {
      if (state.failCopy) throw new Error('disk full');
      const file = state.files.get(uri);
      if (!file) return null;
      state.copies += 1;
      const copy = `${PENDING_DIR}/${state.copies}.jpg`;
      state.files.set(copy, { ...file });
      return copy;
    },
    async displayUri(uri: string) {
      return uri;
    },
    secureRandomBytes(count: number) {
      return new Uint8Array(randomBytes(count));
    },
    async resizeToJpeg(uri: string) {
      state.resized.push(uri);
      const file = state.files.get(uri);
      if (state.failResize || !file) throw new Error('could not decode the photo');
      const copy = `${uri}#1280.jpg`;
      state.files.set(copy, { bytes: file.bytes, type: 'image/jpeg' });
      return copy;
    },
  };
}
