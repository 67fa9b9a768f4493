// the spotting platform layer on plain node, for driving the real services against the local backend (backend tests,
// benchmarks): files on disk, Blob multipart parts, no image manipulator (a "resize" answers the photo itself)
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.heic': 'image/heic' };

const toPath = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);
const typeOf = (file: string) => (Object.hasOwn(TYPES, path.extname(file).toLowerCase()) ? TYPES[path.extname(file).toLowerCase()] : null);

/** The platform module's exports, with the queue's copies kept in `folder`. */
export function nodePhotoPlatform(folder: string) {
  return {
    __esModule: true,
    PENDING_FOLDER: 'pending-spots',
    async getFileFacts(uri: string) {
      try {
        const stat = fs.statSync(toPath(uri));
        if (stat.isFile()) return { exists: true, size: stat.size, type: typeOf(toPath(uri)) };
      } catch {
        // missing
      }
      return { exists: false, size: 0, type: null };
    },
    async readFileBytes(uri: string) {
      return new Uint8Array(fs.readFileSync(toPath(uri)));
    },
    async appendFilePart(form: FormData, field: string, part: { uri: string; name: string; type: string }) {
      form.append(field, new Blob([fs.readFileSync(toPath(part.uri))], { type: part.type }), part.name);
    },
    async copyToPendingFolder(uri: string) {
      const source = toPath(uri);
      if (!fs.existsSync(source)) return null;
      const dir = path.join(folder, 'pending-spots');
      fs.mkdirSync(dir, { recursive: true });
      const copy = path.join(dir, `${Date.now()}.jpg`);
      fs.copyFileSync(source, copy, fs.constants.COPYFILE_EXCL);
      return pathToFileURL(copy).href;
    },
    async displayUri(uri: string) {
      return uri;
    },
    secureRandomBytes(count: number) {
      return new Uint8Array(randomBytes(count));
    },
    async resizeToJpeg(uri: string) {
      return uri;
    },
  };
}

/** An in-memory stand-in of the asynchronous key-value store. */
export function memoryAsyncStorage() {
  const items = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      getItem: async (key: string) => items.get(key) ?? null,
      setItem: async (key: string, value: string) => void items.set(key, value),
      removeItem: async (key: string) => void items.delete(key),
      getAllKeys: async () => [...items.keys()],
      multiRemove: async (keys: string[]) => keys.forEach((k) => items.delete(k)),
      clear: async () => items.clear(),
    },
  };
}
