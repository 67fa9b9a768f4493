// the copy every photo is sent as: scaled to a fixed width, height by aspect ratio, re-encoded as JPEG
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { displayUri } from './photoFiles';

/** Writes a resized JPEG copy of the photo and answers its address; throws when the manipulator fails. */
export async function resizeToJpeg(uri: string, width: number, quality: number): Promise<string> {
  // the browser's manipulator loads the photo as an image element, which cannot read an "idb:" copy
  const source = await displayUri(uri);
  const image = await ImageManipulator.manipulate(source).resize({ width }).renderAsync();
  const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
  return saved.uri;
}
