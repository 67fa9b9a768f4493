// the photo bucket through supabase-js: the project's policies decide, as the caller; public and private reads, deletes, and every refusal
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { Client } from 'pg';
import { signJwt } from '@/backend/jwt';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { anonClient, newPlayer, soundsLikeNetwork, tokenClient, type Player } from '@/backend/testPlayers';

const JPEG = fs.readFileSync(path.join(__dirname, 'fixtures', 'split-420.jpg'));
/**
 * The PNG signature followed by 64 zero bytes: no picture that could be decoded, but its opening
 * bytes are enough for the uploads here to be accepted as image/png.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);

let stack: Stack;
let dataDir: string;
/**
 * The superuser connection. Row-level security does not apply to it, so it sees rows that the
 * players' policies hide.
 */
let db: Client;
// as the migrations run: the role postgres
let migrator: Client;
let ann: Player;
let bob: Player;

// The stack must be up before anything else, since both connection strings and both players come
// from it.
beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'grivolt-storage-'));
  stack = await startTestStack({ dataDir });
  db = new Client({ connectionString: stack.databaseUrl });
  migrator = new Client({ connectionString: stack.migrationUrl });
  await Promise.all([db.connect(), migrator.connect()]);
  [ann, bob] = await Promise.all([newPlayer(stack), newPlayer(stack)]);
});
// The connections end before the database they use is stopped, and the folder goes last because
// the running stack keeps its files there.
afterAll(async () => {
  await Promise.all([db.end(), migrator.end()]);
  await stack.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Checked after failed uploads: an empty folder means that no partly received file was left
 * behind.
 */
const incoming = () => path.join(dataDir, 'storage', '.incoming');
const bucket = (p: Player) => p.client.storage.from('car-photos');
/**
 * Asked as the superuser, so 0 means that the row does not exist, not that a policy hides it.
 */
const rowsAt = async (name: string) => (await db.query('select 1 from storage.objects where name = $1', [name])).rowCount;

// The upload asks for a cache life of 3600 seconds, yet the public answer is expected to carry a
// year and immutable: the caller's cacheControl does not decide the header.
test('a raw upload into one\'s own folder is served publicly with its type and a long cache life', async () => {
  const name = `${ann.id}/${Date.now()}.jpg`;
  const { data, error } = await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg', upsert: false, cacheControl: '3600' });
  expect(error).toBeNull();
  expect(data?.path).toBe(name);
  // getPublicUrl only puts the address together and sends no request, so the fetch below is the
  // first real read.
  const url = bucket(ann).getPublicUrl(name).data.publicUrl;
  expect(url).toBe(`${stack.url}/storage/v1/object/public/car-photos/${name}`);
  const res = await fetch(url);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/jpeg');
  expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
});

// supabase-js sends a Blob as multipart form data. No contentType option is given, so the type
// that comes back can only be the one the Blob carries.
test('a form upload (a Blob) keeps the file\'s own type', async () => {
  const name = `${ann.id}/${Date.now()}-k3j9x2.jpg`;
  const { error } = await bucket(ann).upload(name, new Blob([new Uint8Array(PNG)], { type: 'image/png' }));
  expect(error).toBeNull();
  const res = await fetch(`${stack.url}/storage/v1/object/public/car-photos/${name}`);
  expect(res.headers.get('content-type')).toBe('image/png');
  expect(Buffer.from(await res.arrayBuffer()).equals(PNG)).toBe(true);
});

test('an upload never overwrites: the second one at a path fails and the first stays', async () => {
  const name = `${ann.id}/same.jpg`;
  expect((await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
  const second = await bucket(ann).upload(name, PNG, { contentType: 'image/png' });
  expect(second.error?.message).toBe('The resource already exists');
  // An upsert also needs select and update policies, which players lack at this point, so it is
  // refused too. The last read then proves that the JPEG survived both attempts.
  const upsert = await bucket(ann).upload(name, PNG, { contentType: 'image/png', upsert: true });
  expect(upsert.error).not.toBeNull();
  const res = await fetch(`${stack.url}/storage/v1/object/public/car-photos/${name}`);
  expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
});

/**
 * Signed with the stack's real secret but expired a minute ago, so the expiry is the one thing
 * wrong with it.
 */
const expired = () => signJwt({ sub: ann.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) - 60 }, stack.jwtSecret);
/**
 * The reverse case: ten minutes of life left, but signed with a different secret, so it must fail
 * on the signature.
 */
const forged = () => signJwt({ sub: ann.id, role: 'authenticated', exp: Math.floor(Date.now() / 1000) + 600 }, 'q'.repeat(40));

// The stores and names are functions because the table is built while the file loads, before
// beforeAll has set stack, ann and bob. Each case should break one rule only: the oversized file,
// for example, starts with the real JPEG so that its type passes, and the 10 MiB of zeros behind
// it push it over the limit.
test.each([
  ['into another player\'s folder', () => bucket(ann), () => `${bob.id}/x.jpg`, JPEG, 'image/jpeg', 'new row violates row-level security policy'],
  ['at the bucket\'s top level', () => bucket(ann), () => 'x.jpg', JPEG, 'image/jpeg', 'new row violates row-level security policy'],
  ['without a session', () => anonClient(stack).storage.from('car-photos'), () => `${ann.id}/anon.jpg`, JPEG, 'image/jpeg', 'new row violates row-level security policy'],
  ['with an expired token', () => tokenClient(stack, expired()).storage.from('car-photos'), () => `${ann.id}/exp.jpg`, JPEG, 'image/jpeg', /expired/],
  ['with a forged token', () => tokenClient(stack, forged()).storage.from('car-photos'), () => `${ann.id}/forged.jpg`, JPEG, 'image/jpeg', /signature/],
  ['of a non-image type', () => bucket(ann), () => `${ann.id}/notes.jpg`, Buffer.from('hello'), 'text/plain', 'mime type text/plain is not supported'],
  ['of an SVG', () => bucket(ann), () => `${ann.id}/pic.jpg`, Buffer.from('<svg/>'), 'image/svg+xml', 'mime type image/svg+xml is not supported'],
  ['of text labelled as a JPEG', () => bucket(ann), () => `${ann.id}/fake.jpg`, Buffer.from('<html>'), 'image/jpeg', 'The file is not an image of a supported type.'],
  ['over 10 MiB', () => bucket(ann), () => `${ann.id}/big.jpg`, Buffer.concat([JPEG, Buffer.alloc(10 * 1024 * 1024)]), 'image/jpeg', 'The object exceeded the maximum allowed size'],
  ['into an unknown bucket', () => ann.client.storage.from('nope'), () => `${ann.id}/x.jpg`, JPEG, 'image/jpeg', 'Bucket not found'],
])('an upload %s is refused and leaves nothing', async (_label, store, name, bytes, type, message) => {
  // Worked out once and kept, so the row check below looks for the very name that was uploaded.
  const target = name();
  const { data, error } = await store().upload(target, bytes, { contentType: type });
  expect(data).toBeNull();
  // Plain strings must match exactly. The two token cases give a pattern instead, because only one
  // word of their message matters here.
  if (typeof message === 'string') expect(error?.message).toBe(message);
  else expect(error?.message).toMatch(message);
  // A refusal must not read like a lost connection, by the same helper's judgement.
  expect(soundsLikeNetwork(error!.message)).toBe(false);
  expect(await rowsAt(target)).toBe(0);
  expect(fs.readdirSync(incoming())).toEqual([]);
});

// The two codes differ on purpose: the HTTP status is 400, while the 404 stands as a string in the
// JSON body.
test.each([
  ['an unknown object', 'car-photos/nobody/none.jpg'],
  ['an unknown bucket', 'nope/x.jpg'],
])('a public read of %s answers not found', async (_label, p) => {
  const res = await fetch(`${stack.url}/storage/v1/object/public/${p}`);
  expect(res.status).toBe(400);
  expect((await res.json()).statusCode).toBe('404');
});

// sent as is: fetch would resolve the dots before they reach the gateway
function raw(method: string, target: string, headers: Record<string, string>, body?: Buffer): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    // The path goes out exactly as given. Certificate checks are off because the stack's
    // certificate is self-signed.
    const req = https.request({ host: '127.0.0.1', port: new URL(stack.url).port, path: target, method, headers, rejectUnauthorized: false }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      // An empty body is parsed as 'null', so the caller gets null instead of a parse error.
      res.on('end', () => resolve({ status: res.statusCode!, body: JSON.parse(text || 'null') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

// In the first case "é" takes two bytes in UTF-8, so 128 of them make 256 bytes and "x.jpg" brings
// the segment to 261. The limit counts decoded bytes, not characters (133 here) or the longer
// percent-encoded text.
test.each([
  ['a segment over 255 bytes', (me: string) => `${me}/${encodeURIComponent('é'.repeat(128))}x.jpg`],
  ['".." segments', (me: string, other: string) => `${me}/../${other}/x.jpg`],
  ['encoded ".." segments', (me: string) => `${me}/%2e%2e/%2E%2E/x.jpg`],
  ['an encoded slash with ".."', (me: string, other: string) => `${me}%2F..%2F${other}/x.jpg`],
  ['an empty segment', (me: string) => `${me}//x.jpg`],
  ['a backslash', (me: string) => `${me}/..%5C..%5Cx.jpg`],
  ['an absolute path', () => `%2Fetc/passwd`],
])('an upload path with %s is refused as an invalid key', async (_label, make) => {
  const res = await raw('POST', `/storage/v1/object/car-photos/${make(ann.id, bob.id)}`, {
    apikey: stack.anonKey, authorization: `Bearer ${ann.accessToken}`, 'content-type': 'image/jpeg',
  }, JPEG);
  expect(res.status).toBe(400);
  expect(res.body).toMatchObject({ statusCode: '400', code: 'InvalidKey', error: 'InvalidKey' });
  // All but one of the cases end in x.jpg, so one pattern finds a row wherever a path might have
  // led, including the other player's folder.
  expect((await db.query('select count(*)::int as n from storage.objects where name like $1', ['%x.jpg'])).rows[0].n).toBe(0);
});

test('a name segment of 255 bytes is stored and read back; one byte more is an invalid key on reads too', async () => {
  // 125 times two bytes is 250, and ".jpeg" adds 5, which gives exactly 255. The name read further
  // down has 128 such letters, 256 bytes, and is the first length past the limit.
  const name = `${ann.id}/${'é'.repeat(125)}.jpeg`;
  expect(Buffer.byteLength(name.split('/')[1])).toBe(255);
  expect((await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
  expect((await fetch(bucket(ann).getPublicUrl(name).data.publicUrl)).status).toBe(200);
  const res = await fetch(bucket(ann).getPublicUrl(`${ann.id}/${'é'.repeat(128)}`).data.publicUrl);
  expect(res.status).toBe(400);
  expect(await res.json()).toMatchObject({ statusCode: '400', code: 'InvalidKey' });
});

// The bucket's files lie in storage/car-photos under the data folder, so two steps up lead to the
// data folder itself, where jwt-secret is kept. If the dots were followed, this read would reach
// that file.
test.each([
  ['".." segments', '/storage/v1/object/public/car-photos/../../jwt-secret'],
  ['encoded ".." segments', '/storage/v1/object/public/car-photos/%2e%2e/%2e%2e/jwt-secret'],
])('a public read with %s answers an invalid key', async (_label, target) => {
  const res = await raw('GET', target, {});
  expect(res.status).toBe(400);
  expect(res.body.error).toBe('InvalidKey');
});

test('a client killed mid-upload leaves no object, and the gateway keeps serving', async () => {
  const name = `${ann.id}/killed.jpg`;
  // The request announces 5,000,000 bytes but sends only the JPEG and 200,000 more, so the gateway
  // is still waiting when the socket is destroyed after 200 ms. The error handler resolves as
  // well, since a broken connection is the expected end; a second resolve has no effect.
  await new Promise<void>((resolve) => {
    const req = https.request(`${stack.url}/storage/v1/object/car-photos/${name}`, {
      method: 'POST', rejectUnauthorized: false,
      headers: { apikey: stack.anonKey, authorization: `Bearer ${ann.accessToken}`, 'content-type': 'image/jpeg', 'content-length': String(5_000_000) },
    });
    req.on('error', () => resolve());
    req.write(JPEG);
    req.write(Buffer.alloc(200_000));
    setTimeout(() => {
      req.destroy();
      resolve();
    }, 200);
  });
  // Gives the gateway time to notice the closed connection and clean up before the checks look at
  // its folder.
  await new Promise((r) => setTimeout(r, 200));
  expect(await rowsAt(name)).toBe(0);
  expect(fs.readdirSync(incoming())).toEqual([]);
  // The same name can be uploaded afterwards, so the broken attempt has not claimed it.
  expect((await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
});

// Photos are stored as files under their own names, and a file system cannot hold a file and a
// folder at one path. The two cases meet this from either side: clash.jpg is a file where a folder
// is needed, and album is a folder where a file is needed.
test.each([
  ['inside a name already stored as a photo', 'clash.jpg', 'clash.jpg/inner.jpg'],
  ['at a name already used as a folder', 'album/inner.jpg', 'album'],
])('an upload %s is refused with a clear 4xx, and the first photo stays', async (_label, first, second) => {
  expect((await bucket(ann).upload(`${ann.id}/${first}`, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
  const { data, error } = await bucket(ann).upload(`${ann.id}/${second}`, JPEG, { contentType: 'image/jpeg' });
  expect(data).toBeNull();
  // As with the failed reads, the HTTP status is 400 and the finer code, 409, is in the body.
  expect(error).toMatchObject({ status: 400, statusCode: '409', message: 'A folder and a photo cannot share one name.' });
  expect(await rowsAt(`${ann.id}/${second}`)).toBe(0);
  expect(fs.readdirSync(incoming())).toEqual([]);
  const res = await fetch(`${stack.url}/storage/v1/object/public/car-photos/${ann.id}/${first}`);
  expect(Buffer.from(await res.arrayBuffer()).equals(JPEG)).toBe(true);
});

test.each([
  ['a photo', 'image/jpeg'],
  ['a refused type', 'text/plain'],
])('a form upload of %s that never ends answers 400, and the gateway keeps serving', async (_label, type) => {
  // The closing --xyz-- is left out, but the content length matches the bytes sent. The HTTP
  // request is therefore complete and only the form inside it is unfinished. Latin-1 keeps each
  // \xff-style escape a single byte; as UTF-8 each would become two and the JPEG start would be
  // lost.
  const body = `--xyz\r\nContent-Disposition: form-data; name="file"; filename="x.jpg"\r\nContent-Type: ${type}\r\n\r\n\xff\xd8\xff\xe0half`;
  const res = await raw('POST', `/storage/v1/object/car-photos/${ann.id}/unended.jpg`, {
    apikey: stack.anonKey, authorization: `Bearer ${ann.accessToken}`, 'content-type': 'multipart/form-data; boundary=xyz',
    'content-length': String(Buffer.byteLength(body, 'latin1')),
  }, Buffer.from(body, 'latin1'));
  expect(res.status).toBe(400);
  expect(await rowsAt(`${ann.id}/unended.jpg`)).toBe(0);
  // A simple request that must still be answered after the broken form.
  expect((await fetch(`${stack.url}/generate_204`)).status).toBe(204);
});

/**
 * Keeps names apart when two are made within the same millisecond.
 */
let serial = 0;
const fresh = (folder: string) => `${folder}/${Date.now()}-${++serial}.jpg`;
/**
 * Looks at the disk and not the database, so a test can tell a missing row from missing bytes.
 */
const stored = (name: string) => fs.existsSync(path.join(dataDir, 'storage', 'car-photos', name));
/**
 * Gives the bytes on a 200 and otherwise the statusCode string from the body, so one helper serves
 * both .equals(JPEG) and toBe('404').
 */
const publicRead = async (name: string) => {
  const res = await fetch(`${stack.url}/storage/v1/object/public/car-photos/${name}`);
  return res.status === 200 ? Buffer.from(await res.arrayBuffer()) : (await res.json()).statusCode;
};
/**
 * Must equal the policy's name in the database: it is used both to look the policy up and to alter
 * it.
 */
const OWN_FOLDER = 'car photos: players upload into their own folder';
/**
 * SQL arrays start at 1, so [1] is the first folder: for "<id>/a.jpg" that is the id, which must
 * be the caller's own. An update policy with only a using clause applies it to the new row as
 * well, so no separate check is needed.
 */
const ownFolder = (op: string, clause: 'using' | 'with check') =>
  `create policy "test: own folder ${op}" on storage.objects for ${op} to authenticated
   ${clause} (bucket_id = 'car-photos' and (storage.foldername(name))[1] = (select auth.uid())::text)`;

describe('the bucket\'s policies decide each upload, as the caller', () => {
  const RLS = 'new row violates row-level security policy';
  let ownCheck: string;
  // Reads the policy's present condition back as SQL text before any case changes it. The first
  // case sets the check to false, and its undo puts this text back.
  beforeAll(async () => {
    const { rows } = await db.query("select pg_get_expr(polwithcheck, polrelid) as expr from pg_policy where polname = $1", [OWN_FOLDER]);
    ownCheck = rows[0].expr;
  });

  // each change is made as a migration makes it, and undone: the answer follows the policy both ways
  test.each<[string, () => ReturnType<typeof bucket>, () => string, boolean, string | null, () => string[], () => string[]]>([
    ['into one\'s own folder', () => bucket(ann), () => fresh(ann.id), false, null,
      () => [`alter policy "${OWN_FOLDER}" on storage.objects with check (false)`],
      () => [`alter policy "${OWN_FOLDER}" on storage.objects with check (${ownCheck})`]],
    ['into another player\'s folder', () => bucket(ann), () => fresh(bob.id), false, RLS,
      () => [`create policy "test: bob's folder" on storage.objects for insert to authenticated with check ((storage.foldername(name))[1] = '${bob.id}')`],
      () => ['drop policy "test: bob\'s folder" on storage.objects']],
    ['at the bucket\'s root', () => bucket(ann), () => `root-${Date.now()}-${++serial}.jpg`, false, RLS,
      () => ['create policy "test: root" on storage.objects for insert to authenticated with check (storage.foldername(name) = \'{}\')'],
      () => ['drop policy "test: root" on storage.objects']],
    ['without a session', () => anonClient(stack).storage.from('car-photos'), () => fresh(ann.id), false, RLS,
      () => ['create policy "test: anyone" on storage.objects for insert to anon with check (bucket_id = \'car-photos\')'],
      () => ['drop policy "test: anyone" on storage.objects']],
    // an upsert reads and may update the row it meets, so it needs those policies too
    ['as an upsert into one\'s own folder', () => bucket(ann), () => fresh(ann.id), true, RLS,
      () => [ownFolder('select', 'using'), ownFolder('update', 'using')],
      () => ['drop policy "test: own folder select" on storage.objects', 'drop policy "test: own folder update" on storage.objects']],
  ])('an upload %s', async (_label, store, name, upsert, refusal, change, undo) => {
    // Each attempt uploads under a new name, so the success of one cannot make the next fail
    // because the name is taken. It also checks that the answer and the table agree: one row after
    // a success, none after an error.
    const attempt = async () => {
      const target = name();
      const { error } = await store().upload(target, JPEG, { contentType: 'image/jpeg', upsert });
      expect(await rowsAt(target)).toBe(error ? 0 : 1);
      return error ? error.message : null;
    };
    // The change must turn the answer round. Uploading into one's own folder goes from null to the
    // policy error when the check becomes false; the other cases go from the policy error to null
    // once a policy is added.
    const flipped = refusal ? null : RLS;
    expect(await attempt()).toBe(refusal);
    for (const sql of change()) await migrator.query(sql);
    try {
      expect(await attempt()).toBe(flipped);
    } finally {
      // Undone even when the expectation fails, because the later tests share this database and
      // count on its original policies.
      for (const sql of undo()) await migrator.query(sql);
    }
    // The first answer has to come back, which shows that the policy made the difference and that
    // the undo worked.
    expect(await attempt()).toBe(refusal);
  });
});

describe('reads', () => {
  test('a signed-in read of a public photo needs no policy; one of a private bucket goes by the caller\'s policies', async () => {
    // Ann reads a photo that Bob owns, so no ownership rule could be what lets her through.
    const shared = fresh(bob.id);
    expect((await bucket(bob).upload(shared, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
    const got = await bucket(ann).download(shared);
    expect(got.error).toBeNull();
    expect(Buffer.from(await got.data!.arrayBuffer()).equals(JPEG)).toBe(true);

    // a bucket that names no types takes any, bytes unlooked-at
    await db.query("insert into storage.buckets (id, name, public) values ('notes', 'notes', false)");
    const note = `${ann.id}/note.txt`;
    // The service role is not held back by row-level security, so the note can be stored although
    // no policy covers this bucket.
    const service = tokenClient(stack, stack.serviceRoleKey).storage.from('notes');
    expect((await service.upload(note, Buffer.from('private words'), { contentType: 'text/plain' })).error).toBeNull();
    // Folds both outcomes into one string: the text of the note, or the error message.
    const read = async (p: Player) => {
      const { data, error } = await p.client.storage.from('notes').download(note);
      return error ? error.message : await data!.text();
    };
    // Ann is refused a note in her own folder, as no select policy exists yet. The answer is the
    // same as for a missing object, so it does not reveal that the note is there.
    expect(await read(ann)).toBe('Object not found');
    await migrator.query(`create policy "test: own notes" on storage.objects for select to authenticated
      using (bucket_id = 'notes' and (storage.foldername(name))[1] = (select auth.uid())::text)`);
    try {
      expect(await read(ann)).toBe('private words');
      expect(await read(bob)).toBe('Object not found');
      // The public route ignores the new policy: a private bucket is answered there as if it did
      // not exist.
      const res = await fetch(`${stack.url}/storage/v1/object/public/notes/${note}`);
      expect(await res.json()).toMatchObject({ statusCode: '404', code: 'NoSuchBucket' });
    } finally {
      await migrator.query('drop policy "test: own notes" on storage.objects');
    }
  });
});

describe('deletes', () => {
  test('a row deleted in SQL needs the storage service\'s leave; once gone its photo is not found, its bytes stay', async () => {
    const name = fresh(ann.id);
    expect((await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
    for (const table of ['objects', 'buckets']) {
      // The condition matches no row, yet the statement is still refused, so the guard acts on the
      // statement and not on the rows it would delete.
      await expect(db.query(`delete from storage.${table} where false`)).rejects.toMatchObject({
        code: '42501', message: 'Direct deletion from storage tables is not allowed. Use the Storage API instead.',
      });
    }
    expect((await publicRead(name)).equals(JPEG)).toBe(true);
    await db.query('begin');
    // The third argument, true, limits the setting to the current transaction, so the permission
    // ends with the commit. Without the begin above it would be gone before the delete ran.
    await db.query("select set_config('storage.allow_delete_query', 'true', true)");
    await db.query('delete from storage.objects where name = $1', [name]);
    await db.query('commit');
    expect(await publicRead(name)).toBe('404');
    // Public reads go by the row, so the photo is not found although its file is still on the
    // disk.
    expect(stored(name)).toBe(true);
  });

  test('without a delete policy a player removes nothing, not even own photos', async () => {
    const name = fresh(ann.id);
    expect((await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
    // Rows that the policies hide are not an error: the call succeeds with an empty list, so a
    // caller must look at data to learn what was removed.
    expect(await bucket(ann).remove([name])).toEqual({ data: [], error: null });
    expect((await publicRead(name)).equals(JPEG)).toBe(true);
  });

  describe('with policies that let players replace and remove their own photos', () => {
    beforeAll(async () => {
      // The select policy is needed beside the other two, because Postgres must be able to see a
      // row before it can update or delete it by name.
      for (const op of ['select', 'update', 'delete']) await migrator.query(ownFolder(op, 'using'));
    });
    // Takes the three policies away again, so they hold for this group alone.
    afterAll(async () => {
      for (const op of ['select', 'update', 'delete']) await migrator.query(`drop policy "test: own folder ${op}" on storage.objects`);
    });

    test('an update and an upsert replace the photo, which is then served anew', async () => {
      const name = fresh(ann.id);
      expect((await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
      expect((await bucket(ann).update(name, PNG, { contentType: 'image/png' })).error).toBeNull();
      expect((await publicRead(name)).equals(PNG)).toBe(true);
      expect((await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
      expect((await publicRead(name)).equals(JPEG)).toBe(true);
      // Two replacements later there is still one row: both changed the existing one and added
      // none.
      expect(await rowsAt(name)).toBe(1);
      // another player's photo stays as it is
      const theirs = fresh(bob.id);
      expect((await bucket(bob).upload(theirs, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
      // The name lies in Bob's folder, so the update policy does not hold for Ann, and his bytes
      // must stay.
      expect((await bucket(ann).update(theirs, PNG, { contentType: 'image/png' })).error?.message).toBe('new row violates row-level security policy');
      expect((await publicRead(theirs)).equals(JPEG)).toBe(true);
    });

    test('a delete by prefixes removes the caller\'s rows and bytes; names its policies hide or that do not exist are skipped', async () => {
      const mine = [fresh(ann.id), fresh(ann.id)];
      const theirs = fresh(bob.id);
      for (const name of mine) expect((await bucket(ann).upload(name, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
      expect((await bucket(bob).upload(theirs, JPEG, { contentType: 'image/jpeg' })).error).toBeNull();
      // Four names go in: two of Ann's, one of Bob's and one never stored. Only Ann's two may come
      // back, and the other two cause no error.
      const { data, error } = await bucket(ann).remove([...mine, theirs, `${ann.id}/never-stored.jpg`]);
      expect(error).toBeNull();
      // Both lists are sorted, so the test does not depend on the order of the answer.
      expect(data!.map((o) => o.name).sort()).toEqual([...mine].sort());
      for (const name of mine) {
        expect(await publicRead(name)).toBe('404');
        // Unlike a row deleted in SQL, a delete through the API takes the file from the disk too.
        expect(stored(name)).toBe(false);
      }
      expect((await publicRead(theirs)).equals(JPEG)).toBe(true);
    });

    test.each([
      ['an empty list', { prefixes: [] }],
      ['no list', {}],
      ['a list of other things', { prefixes: [1, 2] }],
    ])('a delete by prefixes with %s is refused', async (_label, body) => {
      // Sent by hand, because the bodies without a proper list are not ones that remove() is meant
      // to send.
      const res = await fetch(`${stack.url}/storage/v1/object/car-photos`, {
        method: 'DELETE', body: JSON.stringify(body),
        headers: { apikey: stack.anonKey, authorization: `Bearer ${ann.accessToken}`, 'content-type': 'application/json' },
      });
      expect(res.status).toBe(400);
      expect(await res.json()).toMatchObject({ statusCode: '400', code: 'InvalidRequest' });
    });
  });
});
