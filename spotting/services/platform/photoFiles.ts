// the phone's side of photo files: facts and bytes through expo-file-system, the { uri, name, type } multipart part,
// and the queued spots' photo copies in the document directory
import { Directory, File, Paths } from 'expo-file-system';

export interface FileFacts {
  exists: boolean;
  size: number;
  // the file's content type; null when the platform names none
  type: string | null;
}

export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

export const PENDING_FOLDER = 'pending-spots';

const MISSING: FileFacts = { exists: false, size: 0, type: null };

export async function getFileFacts(uri: string): Promise<FileFacts> {
  const file = new File(uri);
  if (!file.exists) return MISSING;
  return { exists: true, size: file.size ?? 0, type: file.type || null };
}

export async function readFileBytes(uri: string): Promise<Uint8Array> {
  return new File(uri).bytes();
}

// react native's FormData streams the file from its uri itself
export async function appendFilePart(form: FormData, field: string, part: FilePart): Promise<void> {
  form.append(field, part as unknown as Blob);
}

/** Copies a photo into the queue's folder; null when no file is at `uri`. Throws when the copy fails. */
export async function copyToPendingFolder(uri: string): Promise<string | null> {
  const folder = new Directory(Paths.document, PENDING_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const source = new File(uri);
  if (!source.exists) return null;
  const copy = new File(folder, `${Date.now()}.jpg`);
  source.copySync(copy);
  return copy.uri;
}

/** An address the image view can show: on the phone every photo address already is one. */
export async function displayUri(uri: string): Promise<string> {
  return uri;
}
