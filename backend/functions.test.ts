// identify and redact as the app calls them: multipart photo, bearer token, the day's quota, scripted answers
import fs from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import sharp from 'sharp';
import { signJwt } from '@/backend/jwt';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { call, newPlayer, type Player } from '@/backend/testPlayers';

/**
 * Default upload for the helpers below. The size checks expect its blurred copy to be 96 by 64.
 */
const JPEG = fs.readFileSync(path.join(__dirname, 'fixtures', 'split-420.jpg'));
/**
 * Passed to the stack at start-up, so the expected remaining counts and the refusal text follow
 * from this one number. Some tests need at least two scans, as they identify twice with one
 * player.
 */
const QUOTA = 3;
const QUOTA_TEXT = `You've used all ${QUOTA} free scans for today. Your scans reset at midnight (UTC).`;

/**
 * Assigned only in beforeAll, so code that runs while the tests are being declared, such as
 * test.each tables, must read it inside a function.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startTestStack({ scanQuota: QUOTA });
});
afterAll(() => stack.stop());

/**
 * Always labels the part image/jpeg, whatever the bytes are, so a refusal of text or truncated
 * data has to come from the content. The field name can be changed to test a form that lacks the
 * expected one.
 */
function photoForm(bytes: Buffer = JPEG, file = 'capture.jpg', field = 'image') {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), file);
  return form;
}

const sizeOf = async (jpeg: Buffer) => {
  const { format, width, height } = await sharp(jpeg).metadata();
  return { format, width, height };
};
/**
 * Base64 contains no comma, so the piece after the first one is the whole payload.
 */
const dataUrlBytes = (url: string) => Buffer.from(url.split(',')[1], 'base64');

// a JPEG header that claims a huge frame, with no picture data behind it
async function claimedJpeg(width: number, height: number): Promise<Buffer> {
  // Encodes a real 8 by 8 picture first, so the tables and segment lengths are valid and only the
  // claimed size needs patching. The copy gives the writes below a buffer of their own.
  const jpeg = Buffer.from(await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).jpeg().toBuffer());
  // Finds the baseline frame header. After its two marker bytes come two for the length and one
  // for the precision, so height starts at offset 5 and width at 7. Both are 16-bit, so a claim
  // above 65535 would throw.
  const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
  jpeg.writeUInt16BE(height, sof + 5);
  jpeg.writeUInt16BE(width, sof + 7);
  // Start of the scan. Its length field counts itself but not the marker, so the header ends at
  // sos + 2 + length. With a length of 12, 14 bytes are kept from the marker on; the compressed
  // data is dropped and an end-of-image marker closes the file.
  const sos = jpeg.indexOf(Buffer.from([0xff, 0xda]));
  return Buffer.concat([jpeg.subarray(0, sos + 2 + jpeg.readUInt16BE(sos + 2)), Buffer.from([0xff, 0xd9])]);
}

/** Sends a body as is over one connection: the status and text of the answer, or the error. */
function rawPost(target: string, headers: Record<string, string>, body: string): Promise<{ status: number; text: string }> {
  // Resolves for any HTTP status, including refusals, and rejects only when the request itself
  // fails. The caller has to check the status.
  return new Promise((resolve, reject) => {
    // The length is counted in UTF-8 bytes, which is also how a string body is sent, so a body
    // with non-ASCII characters still matches its header.
    const req = https.request(`${stack.url}${target}`, {
      method: 'POST', rejectUnauthorized: false, headers: { ...headers, 'content-length': String(Buffer.byteLength(body)) },
    }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode!, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const identify = (token: string | undefined, form: FormData = photoForm()) =>
  call(stack, '/functions/v1/identify', { method: 'POST', token, body: form });
/**
 * Uses the same path as a scan but sends no form, and returns used, limit, remaining and
 * resets_at. The tests read it before and after requests to see whether a scan was charged.
 */
const usage = (token?: string) => call(stack, '/functions/v1/identify', { token });
/**
 * Queues answers for later identify calls, using the service role key as both API key and bearer
 * token. When userId is undefined, JSON.stringify leaves user_id out of the body.
 */
const script = (answers: unknown[], userId?: string) =>
  call(stack, '/functions/v1/_script', {
    method: 'POST', key: stack.serviceRoleKey, token: stack.serviceRoleKey,
    headers: { 'content-type': 'application/json' }, body: JSON.stringify({ answers, user_id: userId }),
  });

describe('identify', () => {
  let p: Player;
  // The stack is shared by the whole run, so a new player per test is what makes each quota start
  // at zero and keeps scripted answers from reaching another test.
  beforeEach(async () => {
    p = await newPlayer(stack);
  });

  test('answers a catalogue car, the same one for the same photo, with a redacted copy and the quota left', async () => {
    const first = await identify(p.accessToken);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ car_detected: true, screen_capture: false, scans_remaining: QUOTA - 1, scans_limit: QUOTA });
    expect(typeof first.body.make).toBe('string');
    expect(first.body.confidence).toBeGreaterThan(0);
    expect(first.body.confidence).toBeLessThanOrEqual(1);
    expect(first.body.year_range).toMatch(/\d{4}$/);
    const blurred: string = first.body.blurred_image;
    expect(blurred.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(await sizeOf(dataUrlBytes(blurred))).toEqual({ format: 'jpeg', width: 96, height: 64 });
    // The same bytes must give the same make and model, yet the repeat is still charged: with a
    // quota of 3, remaining goes from 2 to 1.
    const again = await identify(p.accessToken);
    expect(again.body.make).toBe(first.body.make);
    expect(again.body.model).toBe(first.body.model);
    expect(again.body.scans_remaining).toBe(QUOTA - 2);
  });

  test('counts answered scans per player and UTC day, then answers 429 with the quota text', async () => {
    expect((await usage(p.accessToken)).body).toMatchObject({ used: 0, limit: QUOTA, remaining: QUOTA });
    for (let i = 0; i < QUOTA; i++) expect((await identify(p.accessToken)).status).toBe(200);
    const over = await identify(p.accessToken);
    expect(over.status).toBe(429);
    expect(over.headers.get('content-type')).toContain('application/json');
    expect(over.body).toEqual({ error: QUOTA_TEXT });
    // Used stays at the quota after the extra call, so the refused scan was not counted.
    const u = await usage(p.accessToken);
    expect(u.body).toMatchObject({ used: QUOTA, limit: QUOTA, remaining: 0 });
    // The next reset is at most one day ahead, and the pattern below pins it to exactly midnight
    // UTC.
    expect(Date.parse(u.body.resets_at) - Date.now()).toBeLessThanOrEqual(24 * 3600 * 1000);
    expect(u.body.resets_at).toMatch(/T00:00:00\.000Z$/);
    // another player still has the whole quota
    const other = await newPlayer(stack);
    expect((await usage(other.accessToken)).body.remaining).toBe(QUOTA);
  });

  test.each([
    ['no_car', 200, { car_detected: false, confidence: 0 }],
    ['screen', 200, { car_detected: true, screen_capture: true }],
    ['unknown_make', 200, { make: 'Unknown' }],
    ['unauthorized', 401, { error: 'Invalid or expired session. Please sign in again.' }],
    ['too_large', 413, { error: 'Image is too large.' }],
    ['quota', 429, { error: QUOTA_TEXT }],
    [{ kind: 'car', car: { make: 'Bugatti', model: 'Chiron', year_range: '2016-2024', confidence: 0.99 } }, 200, { make: 'Bugatti', model: 'Chiron', confidence: 0.99 }],
  ])('a scripted %p answer is served once, to the player it was queued for', async (answer, status, body) => {
    expect((await script([answer], p.id)).status).toBe(200);
    // The other player scans first, while the answer is still queued. Asked after p, this check
    // would prove nothing, because the queue would already be empty. The last call shows that p is
    // back to ordinary answers.
    const other = await newPlayer(stack);
    expect((await identify(other.accessToken)).body.car_detected).toBe(true);
    const res = await identify(p.accessToken);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject(body);
    expect((await identify(p.accessToken)).body).toMatchObject({ car_detected: true, screen_capture: false });
  });

  test('a scripted 502 answers HTML, a slow one waits, a dropped one closes the connection', async () => {
    // Served in this order, one per identify call, so the calls below must stay in step with the
    // list.
    await script(['bad_gateway', { kind: 'slow', delay_ms: 600 }, 'drop'], p.id);
    const bad = await identify(p.accessToken);
    expect(bad.status).toBe(502);
    expect(bad.headers.get('content-type')).toContain('text/html');
    const started = Date.now();
    expect((await identify(p.accessToken)).status).toBe(200);
    // The scripted delay is 600 ms; the bound of 500 leaves some room for timer differences.
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    // The connection closes without a response, so the call rejects instead of returning a status.
    await expect(identify(p.accessToken)).rejects.toThrow();
    // This is the fourth call on a quota of 3. It could not answer 200 if all three scripted calls
    // had been charged.
    expect((await identify(p.accessToken)).status).toBe(200);
  });

  // Tokens are built by functions because neither the stack nor the player exists when the table
  // is evaluated. The expired token has the right secret and the forged one a future expiry, so
  // each has a single reason to be refused.
  test.each([
    ['no token', () => undefined],
    ['the anon key as token', () => stack.anonKey],
    ['an expired token', (me: Player) => signJwt({ sub: me.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 60 }, stack.jwtSecret)],
    ['a forged token', (me: Player) => signJwt({ sub: me.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, 'f'.repeat(40))],
  ])('with %s both identify and the quota answer 401', async (_label, token) => {
    const t = token(p);
    expect((await identify(t)).status).toBe(401);
    expect((await usage(t)).status).toBe(401);
  });

  // The oversized case starts with a real JPEG and adds 10 MiB of zeros, so its size is what earns
  // the 413 and not an unreadable start.
  test.each([
    ['no file', () => { const f = new FormData(); f.append('note', 'hi'); return f; }, 400],
    ['the file under another field', () => photoForm(JPEG, 'capture.jpg', 'photo'), 400],
    ['a text file', () => photoForm(Buffer.from('not an image at all')), 400],
    ['a photo over 10 MiB', () => photoForm(Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)])), 413],
  ])('a request with %s is refused without using a scan', async (_label, form, status) => {
    const res = await identify(p.accessToken, form());
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
    expect((await usage(p.accessToken)).body.used).toBe(0);
  });

  test('a client killed mid-upload uses no scan, and the service keeps answering', async () => {
    // Declares 900000 bytes but sends only the part header and the fixture, so the server is still
    // waiting for the rest when the socket is destroyed.
    await new Promise<void>((resolve) => {
      const req = https.request(`${stack.url}/functions/v1/identify`, {
        method: 'POST', rejectUnauthorized: false,
        headers: { apikey: stack.anonKey, authorization: `Bearer ${p.accessToken}`, 'content-type': 'multipart/form-data; boundary=xyz', 'content-length': '900000' },
      });
      // Destroying a request can emit an error, which would be thrown without a listener.
      // Resolving twice is harmless.
      req.on('error', () => resolve());
      req.write('--xyz\r\nContent-Disposition: form-data; name="image"; filename="capture.jpg"\r\nContent-Type: image/jpeg\r\n\r\n');
      req.write(JPEG);
      // The pause gives the written bytes time to reach the server, so the upload is cut midway
      // and not before it starts.
      setTimeout(() => {
        req.destroy();
        resolve();
      }, 150);
    });
    expect((await usage(p.accessToken)).body.used).toBe(0);
    expect((await identify(p.accessToken)).status).toBe(200);
  });

  test('a photo whose header claims more pixels than a phone sends is refused as too large, using no scan', async () => {
    // 7745 × 7745 is 59,985,025 pixels in a very small file, so the 413 comes from the claimed
    // dimensions and not from the upload size.
    const res = await identify(p.accessToken, photoForm(await claimedJpeg(7745, 7745)));
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ error: 'Image is too large.' });
    expect((await usage(p.accessToken)).body.used).toBe(0);
  });

  test('a JSON body instead of a form is refused', async () => {
    const res = await call(stack, '/functions/v1/identify', { method: 'POST', token: p.accessToken, headers: { 'content-type': 'application/json' }, body: '{"image":1}' });
    expect(res.status).toBe(400);
  });

  test('scripting needs the service role key and known kinds', async () => {
    const asPlayer = await call(stack, '/functions/v1/_script', { method: 'POST', token: p.accessToken, body: JSON.stringify({ answers: ['no_car'] }) });
    expect(asPlayer.status).toBe(401);
    expect((await script(['explode'])).status).toBe(400);
    expect((await script([{ kind: 'car', car: null }])).status).toBe(400);
    // The user id is checked even when the list of answers is empty.
    expect((await script([], 'not-a-uuid')).status).toBe(400);
  });
});

describe('redact', () => {
  const redact = (token: string | undefined, form: FormData) => call(stack, '/functions/v1/redact', { method: 'POST', token, body: form });

  test('answers a blurred JPEG of the photo as a data URL', async () => {
    const p = await newPlayer(stack);
    const res = await redact(p.accessToken, photoForm(JPEG, 'spot.jpg'));
    expect(res.status).toBe(200);
    const [head] = res.body.blurred_image.split(',');
    expect(head).toBe('data:image/jpeg;base64');
    const out = dataUrlBytes(res.body.blurred_image);
    expect(await sizeOf(out)).toEqual({ format: 'jpeg', width: 96, height: 64 });
    // Differing bytes show that the upload was not simply echoed; the next test measures the blur
    // itself.
    expect(out.equals(JPEG)).toBe(false);
  });

  test('blurs the photo: a sharp edge becomes a long smooth ramp, not a few flat cells', async () => {
    // left half black, right half white
    const width = 320;
    const height = 200;
    const pixels = Buffer.alloc(width * height, 0);
    // One byte per pixel, so row y covers y × 320 to (y + 1) × 320. For y = 0, bytes 160 to 319
    // turn white.
    for (let y = 0; y < height; y++) pixels.fill(255, y * width + width / 2, (y + 1) * width);
    const photo = await sharp(pixels, { raw: { width, height, channels: 1 } }).jpeg({ quality: 95 }).toBuffer();
    const p = await newPlayer(stack);
    const res = await redact(p.accessToken, photoForm(photo, 'spot.jpg'));
    expect(res.status).toBe(200);
    const out = await sharp(dataUrlBytes(res.body.blurred_image)).greyscale().raw().toBuffer({ resolveWithObject: true });
    expect(out.info).toMatchObject({ width, height });
    // Greyscale raw output has one byte per pixel, so the middle row, number 100, is bytes 32000
    // to 32319.
    const row = [...out.data.subarray((height / 2) * width, (height / 2 + 1) * width)];
    // Counts distinct grey levels, not pixels. A hard edge or a few flat cells would give only a
    // handful, while a smooth ramp passes through many. The two end pixels must stay near black
    // and white, so a picture averaged to one grey fails too.
    const between = new Set(row.filter((v) => v > 20 && v < 235));
    expect(between.size).toBeGreaterThanOrEqual(20);
    expect(row[0]).toBeLessThan(20);
    expect(row[width - 1]).toBeGreaterThan(235);
  });

  // The second case has 3,687,840 pixels, fewer than the 2560 by 1920 photo accepted in the flood
  // test, so its width alone causes the refusal. The third is narrow, but 40000 pixels tall.
  test.each([
    ['far over the pixel limit', 7745, 7745],
    ['a little wider than 2560 pixels', 2561, 1440],
    ['long and thin', 160, 40000],
  ])('a photo %s is refused as too large', async (_label, width, height) => {
    const p = await newPlayer(stack);
    const res = await redact(p.accessToken, photoForm(await claimedJpeg(width, height), 'spot.jpg'));
    expect(res.status).toBe(413);
    expect(res.body).toEqual({ error: 'Image is too large.' });
  });

  test.each([
    ['without a token', undefined, () => photoForm(JPEG, 'spot.jpg'), 401],
    ['with a PNG signature and nothing behind it', 'player', () => photoForm(Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(32)]), 'spot.jpg'), 415],
    ['without a file', 'player', () => new FormData(), 400],
  ])('is refused %s', async (_label, who, form, status) => {
    // A player is created only for rows that name one; the other row sends its request with no
    // token.
    const token = who ? (await newPlayer(stack)).accessToken : undefined;
    const res = await redact(token, form());
    expect(res.status).toBe(status);
    expect(typeof res.body.error).toBe('string');
  });
});

describe('a player who floods the photo service', () => {
  test('holds two places at most while an honest identify answers within 2 s', async () => {
    const [flooder, honest] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
    // As wide as redact accepts, so each request is costly to process but valid, and its refusals
    // come from the player's other requests.
    const big = await sharp({ create: { width: 2560, height: 1920, channels: 3, background: '#468' } }).jpeg().toBuffer();
    // All 40 requests start at once; the promises are collected here and awaited only after the
    // honest call has been timed.
    const flood = Array.from({ length: 40 }, () =>
      call(stack, '/functions/v1/redact', { method: 'POST', token: flooder.accessToken, body: photoForm(big, 'spot.jpg') }));
    // Lets the flood arrive first, so the honest request competes with it.
    await new Promise((r) => setTimeout(r, 200));
    const started = Date.now();
    const answer = await identify(honest.accessToken);
    const took = Date.now() - started;
    const flooded = await Promise.all(flood);
    expect(answer.status).toBe(200);
    expect(took).toBeLessThan(2000);
    const refused = flooded.filter((r) => r.status === 429);
    expect(flooded.filter((r) => r.status === 200).length).toBeGreaterThanOrEqual(1);
    // At least 31 of the 40 must be turned away, which leaves at most 9 answered with 200.
    expect(refused.length).toBeGreaterThan(30);
    expect(refused[0].body).toEqual({ error: 'Your other photo is still being processed. Please wait for it to finish.' });
    expect(flooded.every((r) => r.status === 200 || r.status === 429)).toBe(true);
  });
});

describe('a form that never ends', () => {
  // a complete request whose last part has no closing boundary
  const cut = '--xyz\r\nContent-Disposition: form-data; name="image"; filename="capture.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff\xe0half a photo';

  test.each(['/functions/v1/redact', '/functions/v1/identify'])('sent to %s answers 400, and the stack keeps answering', async (target) => {
    const p = await newPlayer(stack);
    // Sent raw because a FormData body would be given its closing boundary. The content length is
    // truthful, so the server has the whole request and must answer without waiting for more.
    const res = await rawPost(target, {
      apikey: stack.anonKey, authorization: `Bearer ${p.accessToken}`, 'content-type': 'multipart/form-data; boundary=xyz',
    }, cut);
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toEqual({ error: 'The photo upload could not be read.' });
    // Three separate checks that the bad form did no lasting harm: a plain endpoint, a real scan
    // by the same player, and a database read.
    expect((await fetch(`${stack.url}/generate_204`)).status).toBe(204);
    expect((await identify(p.accessToken)).status).toBe(200);
    expect((await p.client.from('profiles').select('id').eq('id', p.id).single()).error).toBeNull();
  });
});
