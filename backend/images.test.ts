// the photo queue: each player one job at a time, a bounded wait for all, and a job stopped at its work limit
import sharp from 'sharp';
import { createPhotoWorker, ImageTimeout, ImageTooLarge, MAX_WAITING, QueueFull } from '@/backend/images';

const flat = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#846' } }).jpeg().toBuffer();

test('two players work at once; a player\'s next job waits for the first; past the waiting places the queue refuses', async () => {
  const worker = createPhotoWorker();
  const photo = await flat(640, 480);
  const finished: string[] = [];
  const run = (player: string) => worker.blur(player, photo).then(() => finished.push(player), (err) => err);
  const first = [run('ann'), run('ann'), run('bob')];
  const waiting = Array.from({ length: MAX_WAITING - 1 }, (_, i) => run(`p${i}`));
  const refused = await run('late');
  expect(refused).toBeInstanceOf(QueueFull);
  await Promise.all([...first, ...waiting]);
  // bob's job ran beside ann's first, not after her second
  expect(finished.indexOf('bob')).toBeLessThan(finished.lastIndexOf('ann'));
  expect(finished).toHaveLength(2 + MAX_WAITING);
});

test('a job that runs past its work limit is stopped, and the queue goes on', async () => {
  // a long thin photo makes the blur's kernel huge; a worker that allows such sides shows the limit at work
  const worker = createPhotoWorker({ maxSide: 40000, workSeconds: 1 });
  const slow = await flat(160, 40000);
  const started = Date.now();
  await expect(worker.blur('ann', slow)).rejects.toBeInstanceOf(ImageTimeout);
  expect(Date.now() - started).toBeLessThan(8000);
  await expect(worker.blur('ann', await flat(64, 64))).resolves.toBeInstanceOf(Buffer);
});

test.each([
  ['wider than 2560 pixels', 2561, 10],
  ['taller than 2560 pixels', 10, 2561],
  ['long and thin, within 2560 × 2560 pixels in all', 160, 40000],
])('a photo %s is refused before any work', async (_label, width, height) => {
  const worker = createPhotoWorker();
  await expect(worker.inspect('ann', await flat(width, height))).rejects.toBeInstanceOf(ImageTooLarge);
  await expect(worker.blur('ann', await flat(width, height))).rejects.toBeInstanceOf(ImageTooLarge);
});

test('a 16-bit photo comes back as an 8-bit JPEG of its size', async () => {
  const worker = createPhotoWorker();
  const png16 = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#357' } }).toColourspace('rgb16').png().toBuffer();
  expect((await sharp(png16).metadata()).depth).toBe('ushort');
  const out = await sharp(await worker.blur('ann', png16)).metadata();
  expect(out).toMatchObject({ format: 'jpeg', depth: 'uchar', width: 300, height: 200 });
});
