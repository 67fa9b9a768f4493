// comments, likes, wish-lists, friend requests and leaderboards, as several players see them
import type { Client } from 'pg';
import { addCar, adminDb, clientFor, signUpPlayer, type Player } from '@/backend/realtimeTestPlayers';
import type { Stack } from '@/backend/stack';
import { startTestStack } from '@/backend/testStack';
import { call } from '@/backend/testPlayers';

/**
 * One stack, three players and two cars serve all tests here, and rows that a test leaves behind
 * are seen by the later ones.
 */
let stack: Stack;
let admin: Client;
let ann: Player; // owns the cars
let ben: Player;
let cat: Player;
let publicCar: Record<string, unknown>;
let privateCar: Record<string, unknown>;

// The players have to exist before the cars, which belong to ann. One car is public and one
// private, so a visibility check can ask for both and expect only the first.
beforeAll(async () => {
  stack = await startTestStack();
  admin = await adminDb(stack);
  [ann, ben, cat] = await Promise.all([signUpPlayer(stack, 'ann'), signUpPlayer(stack, 'ben'), signUpPlayer(stack, 'cat')]);
  publicCar = await addCar(stack, ann, { is_public: true });
  privateCar = await addCar(stack, ann, { is_public: false, model: 'Hidden' });
});

afterAll(async () => {
  // The optional calls matter when the set-up failed part way: the clean-up still runs and would
  // otherwise hide the first error behind its own. The connection is ended before its server goes
  // away.
  await admin?.end();
  await stack?.stop();
});

describe('comments', () => {
  test('players comment on cars they may read, and read only those threads', async () => {
    const posted = await ben.db
      .from('comments')
      .insert({ car_id: publicCar.id, user_id: ben.id, content: 'Lovely roadster' })
      .select()
      .single();
    expect(posted.error).toBeNull();
    expect(posted.data).toMatchObject({ car_id: publicCar.id, user_id: ben.id, content: 'Lovely roadster' });
    expect(typeof posted.data.created_at).toBe('string');

    const onPrivate = await ben.db.from('comments').insert({ car_id: privateCar.id, user_id: ben.id, content: 'hi' });
    // 42501 is the code Postgres gives when a row rule refuses an insert.
    expect(onPrivate.error?.code).toBe('42501');
    // Puts a comment on the private car, so that cat has something to be kept from seeing. Without
    // it the next check would pass whatever the read rule did.
    await ann.db.from('comments').insert({ car_id: privateCar.id, user_id: ann.id, content: 'note to self' });

    const seenByCat = await cat.db.from('comments').select('*').in('car_id', [publicCar.id, privateCar.id]);
    // Rows a player may not read are left out without an error. The exact list also relies on this
    // test running first, since later ones leave comments on the same car.
    expect(seenByCat.data?.map((c) => c.content)).toEqual(['Lovely roadster']);
    const seenByAnn = await ann.db.from('comments').select('content').eq('car_id', privateCar.id);
    expect(seenByAnn.data).toEqual([{ content: 'note to self' }]);
  });

  // The rows are functions because the table is built before beforeAll has set the players. The
  // last case shows how length is counted: each of the 250 characters takes two UTF-16 units, so
  // with the x the text is 501 long, though it has only 251 code points. The one with 100000
  // spaces would be 2 long if it were trimmed first.
  test.each([
    ['someone else as author', () => ({ user_id: ann.id, content: 'forged' })],
    ['empty after trimming', () => ({ user_id: ben.id, content: '   ' })],
    ['longer than 500', () => ({ user_id: ben.id, content: 'x'.repeat(501) })],
    ['white space beyond 500 around a short text', () => ({ user_id: ben.id, content: `${' '.repeat(100000)}hi` })],
    ['250 characters outside the basic plane and one more', () => ({ user_id: ben.id, content: `${'\u{1F697}'.repeat(250)}x` })],
  ])('an insert with %s is refused', async (_name, make) => {
    const { error } = await ben.db.from('comments').insert({ car_id: publicCar.id, ...make() });
    expect(error).not.toBeNull();
  });

  test('two comments in one insert are refused whole', async () => {
    const row = (content: string) => ({ car_id: publicCar.id, user_id: cat.id, content });
    const res = await cat.db.from('comments').insert([row('one'), row('two')]);
    expect(res.status).toBe(400);
    expect(res.error).toMatchObject({ code: '400', message: 'Post one comment at a time.' });
    // Counts all of cat's comments, so it holds only while no earlier test lets cat post one. The
    // superuser connection is used so that no row rule can hide a row that was saved.
    expect((await admin.query('select 1 from public.comments where user_id = $1', [cat.id])).rowCount).toBe(0);
  });

  test('an edit is held to 500 characters as a post is, with a readable text', async () => {
    const { data } = await ben.db.from('comments').insert({ car_id: publicCar.id, user_id: ben.id, content: 'short' }).select().single();
    // The new text is 604 characters long, of which 600 are line breaks. The next update sets
    // exactly 500 and has to pass, which fixes the limit from both sides.
    const edit = await ben.db.from('comments').update({ content: `${'\n'.repeat(600)}long` }).eq('id', data.id);
    expect(edit.error).toMatchObject({ code: '22001', message: 'A comment can be at most 500 characters long.' });
    expect((await ben.db.from('comments').update({ content: 'y'.repeat(500) }).eq('id', data.id)).error).toBeNull();
  });

  test('the author edits; the author and the spot owner delete; nobody else does', async () => {
    const { data } = await ben.db
      .from('comments')
      .insert({ car_id: publicCar.id, user_id: ben.id, content: 'first' })
      .select()
      .single();
    // An update or delete that matches no row a player may change is reported as a success, so
    // nothing is checked here. The superuser query further down shows whether cat's attempts had
    // any effect.
    await cat.db.from('comments').update({ content: 'vandalised' }).eq('id', data.id);
    await ben.db.from('comments').update({ content: 'edited' }).eq('id', data.id);
    // Without this refusal ben could post on a public car and then move the comment to a private
    // one, where a direct insert is refused.
    const moved = await ben.db.from('comments').update({ car_id: privateCar.id }).eq('id', data.id);
    expect(moved.error).not.toBeNull();
    await cat.db.from('comments').delete().eq('id', data.id);
    let row = await admin.query('select content, car_id from public.comments where id = $1', [data.id]);
    expect(row.rows).toEqual([{ content: 'edited', car_id: publicCar.id }]);

    // A second comment is needed because each of the two permitted deletions uses up a row: ann
    // removes the first as owner of the car, ben the second as its author.
    const { data: second } = await ben.db
      .from('comments')
      .insert({ car_id: publicCar.id, user_id: ben.id, content: 'second' })
      .select()
      .single();
    await ann.db.from('comments').delete().eq('id', data.id); // the spot's owner
    await ben.db.from('comments').delete().eq('id', second.id); // the author
    row = await admin.query('select id from public.comments where id = any($1)', [[data.id, second.id]]);
    expect(row.rows).toEqual([]);
  });
});

describe('likes', () => {
  test('one like per player and readable car; each removes only their own', async () => {
    expect((await ben.db.from('likes').insert({ car_id: publicCar.id, user_id: ben.id })).error).toBeNull();
    // 23505 is a unique violation, so the database itself keeps a player from liking a car twice.
    // The 42501 answers below come from the row rules instead: a car ben cannot read, and a like
    // in cat's name.
    expect((await ben.db.from('likes').insert({ car_id: publicCar.id, user_id: ben.id })).error?.code).toBe('23505');
    expect((await ben.db.from('likes').insert({ car_id: privateCar.id, user_id: ben.id })).error?.code).toBe('42501');
    expect((await ben.db.from('likes').insert({ car_id: publicCar.id, user_id: cat.id })).error?.code).toBe('42501');
    // Gives the private car a like, so the query below proves that cat is not shown it.
    await ann.db.from('likes').insert({ car_id: privateCar.id, user_id: ann.id });

    const seen = await cat.db.from('likes').select('car_id, user_id').in('car_id', [publicCar.id, privateCar.id]);
    expect(seen.data).toEqual([{ car_id: publicCar.id, user_id: ben.id }]);

    // Ends without an error but removes nothing, which is why the count of one is read straight
    // after it.
    await cat.db.from('likes').delete().eq('car_id', publicCar.id).eq('user_id', ben.id);
    expect((await cat.db.from('likes').select('user_id').eq('car_id', publicCar.id)).data).toHaveLength(1);
    await ben.db.from('likes').delete().eq('car_id', publicCar.id).eq('user_id', ben.id);
    expect((await cat.db.from('likes').select('user_id').eq('car_id', publicCar.id)).data).toEqual([]);
  });
});

describe('wishlists', () => {
  test('private to their owner, repeats allowed, no writing for others', async () => {
    // The same entry goes in twice, and both have to succeed, as a wish-list has no unique rule on
    // make and model.
    for (let i = 0; i < 2; i++) {
      expect((await ben.db.from('wishlists').insert({ user_id: ben.id, make: 'Porsche', model: '911' })).error).toBeNull();
    }
    expect((await ben.db.from('wishlists').insert({ user_id: cat.id, make: 'Fiat', model: 'Uno' })).error?.code).toBe('42501');
    expect((await ben.db.from('wishlists').insert({ user_id: ben.id, make: ' ', model: 'Uno' })).error).not.toBeNull();

    const own = await ben.db.from('wishlists').select('*').eq('user_id', ben.id).order('created_at', { ascending: false });
    expect(own.data?.map((w) => `${w.make} ${w.model}`)).toEqual(['Porsche 911', 'Porsche 911']);
    expect((await cat.db.from('wishlists').select('*').eq('user_id', ben.id)).data).toEqual([]);

    // Cat is given the real id, which the read rule would hide, so the delete rule is tested on
    // its own. Both rows have to be left afterwards.
    await cat.db.from('wishlists').delete().eq('id', own.data![0].id);
    expect((await ben.db.from('wishlists').select('id').eq('user_id', ben.id)).data).toHaveLength(2);
  });
});

describe('friend requests', () => {
  test('the receiver alone accepts, from pending only; either side deletes', async () => {
    const sent = await ben.db.from('friend_requests').insert({ sender_id: ben.id, receiver_id: ann.id }).select('id').single();
    expect(sent.error).toBeNull();
    const again = await ben.db.from('friend_requests').insert({ sender_id: ben.id, receiver_id: ann.id });
    expect(again.error?.code).toBe('23505');
    // Uniqueness covers the pair in its direction: ben to ann a second time is a duplicate, while
    // ann to ben is a new request.
    const reverse = await ann.db.from('friend_requests').insert({ sender_id: ann.id, receiver_id: ben.id }).select('id').single();
    expect(reverse.error).toBeNull();

    // the sender cannot accept their own request, and an outsider cannot see it
    await ben.db.from('friend_requests').update({ status: 'accepted' }).eq('id', sent.data!.id);
    expect((await cat.db.from('friend_requests').select('id').eq('id', sent.data!.id)).data).toEqual([]);
    // Read by ann, since a refused update gives ben no error and only the stored status shows that
    // it changed nothing.
    let status = await ann.db.from('friend_requests').select('status').eq('id', sent.data!.id).single();
    expect(status.data).toEqual({ status: 'pending' });

    await ann.db.from('friend_requests').update({ status: 'accepted' }).eq('id', sent.data!.id);
    // An accepted request cannot go back to pending. This update has no effect, so the status read
    // next is still the accepted one.
    await ann.db.from('friend_requests').update({ status: 'pending' }).eq('id', sent.data!.id);
    status = await ben.db.from('friend_requests').select('status').eq('id', sent.data!.id).single();
    expect(status.data).toEqual({ status: 'accepted' });

    // The filter asks for both directions in one query, and each has a row by now: one accepted,
    // one still pending.
    const pair = await ben.db
      .from('friend_requests')
      .select('id, sender_id, receiver_id, status')
      .or(`and(sender_id.eq.${ben.id},receiver_id.eq.${ann.id}),and(sender_id.eq.${ann.id},receiver_id.eq.${ben.id})`);
    expect(pair.data).toHaveLength(2);

    await cat.db.from('friend_requests').delete().eq('id', reverse.data!.id);
    await ben.db.from('friend_requests').delete().eq('id', reverse.data!.id); // ben receives this one
    // Finds the request by its two players and not by id. Sender and receiver are in fixed places,
    // so it matches ben's request only and not the reverse one.
    await ann.db.from('friend_requests').delete().eq('sender_id', ben.id).eq('receiver_id', ann.id);
    const left = await admin.query('select id from public.friend_requests where id = any($1)', [[sent.data!.id, reverse.data!.id]]);
    expect(left.rows).toEqual([]);
  });

  // Functions again, as the ids exist only after the set-up. The insert runs as cat, so each row
  // breaks one rule: it arrives already accepted, names ann as sender, or has cat on both ends.
  test.each([
    ['a status of its own', () => ({ sender_id: cat.id, receiver_id: ann.id, status: 'accepted' })],
    ['someone else as sender', () => ({ sender_id: ann.id, receiver_id: ben.id })],
    ['oneself as receiver', () => ({ sender_id: cat.id, receiver_id: cat.id })],
  ])('an insert with %s is refused', async (_name, make) => {
    const { error } = await cat.db.from('friend_requests').insert(make());
    expect(error).not.toBeNull();
  });
});

describe('leaderboards', () => {
  test('count public cars by current owner, this week from Monday 00:00 UTC, ties by name', async () => {
    // three fresh players: zed and amy tie, kim leads, and one spot of each sits before the week
    const [zed, amy, kim, nil] = await Promise.all(['zed', 'amy', 'kim', 'nil'].map((n) => signUpPlayer(stack, n)));
    // Filled in the order zed, amy, kim, which the updates below rely on: old[0] is zed's car, and
    // the rest belong to amy and kim.
    const old: string[] = [];
    for (const [p, n] of [[zed, 2], [amy, 2], [kim, 3]] as const) {
      for (let i = 0; i < n; i++) await addCar(stack, p);
      old.push((await addCar(stack, p)).id as string);
    }
    // Private cars must not count. Nil has nothing else and so must be missing from both boards,
    // and amy's total must stay at 3 public cars.
    await addCar(stack, nil, { is_public: false });
    await addCar(stack, amy, { is_public: false });
    // The inner conversion makes the week start on Monday midnight in UTC, and the outer one turns
    // that back into an instant, so the session's time zone has no influence.
    const monday = await admin.query(
      `select (date_trunc('week', now() at time zone 'utc') at time zone 'utc') as start`,
    );
    const start: Date = monday.rows[0].start;
    // one spot on the week's first instant still counts, one just before it does not
    await admin.query(`update public.cars set spotted_at = $1 where id = $2`, [start, old[0]]);
    // The microsecond is taken off in SQL because a JavaScript Date holds only milliseconds. The
    // week's start is a whole second, so it loses nothing on its way through one.
    await admin.query(`update public.cars set spotted_at = $1::timestamptz - interval '1 microsecond' where id = any($2)`, [
      start,
      old.slice(1),
    ]);

    // Ann's cars and anything else on the shared stack appear on the boards too, so only these
    // four players are compared.
    const ours = new Set([zed.id, amy.id, kim.id, nil.id]);
    const board = async (view: string) => {
      // The request sorts by count alone; the order by name among equal counts is expected without
      // being asked for.
      const { data, error } = await ben.db.from(view).select('*').order('public_cars_count', { ascending: false }).limit(50);
      expect(error).toBeNull();
      return data!.filter((r) => ours.has(r.user_id)).map((r) => [r.username, r.public_cars_count]);
    };
    // All public cars count here: kim has 3 + 1, amy and zed 2 + 1 each, and amy comes before zed
    // by name.
    expect(await board('leaderboard')).toEqual([
      [kim.name, 4],
      [amy.name, 3],
      [zed.name, 3],
    ]);
    // Zed's old car lies exactly on the week's start and counts, giving 3. Those of kim and amy
    // fall a microsecond earlier, leaving 3 and 2, so now kim and zed tie.
    expect(await board('weekly_leaderboard')).toEqual([
      [kim.name, 3],
      [zed.name, 3],
      [amy.name, 2],
    ]);
    const { data } = await ben.db.from('leaderboard').select('*').eq('user_id', kim.id);
    // The exact column list means that a view exposing one more field about a player fails here.
    expect(Object.keys(data![0]).sort()).toEqual(['public_cars_count', 'user_id', 'username']);
  });

  test.each(['leaderboard', 'weekly_leaderboard'])('a write to %s is refused as a permission, with no server error', async (view) => {
    // The query builders send nothing until they are awaited, so the three requests start together
    // in Promise.all.
    const writes = [
      ben.db.from(view).insert({ user_id: ben.id, username: 'me', public_cars_count: 9999 }),
      ben.db.from(view).update({ public_cars_count: 9999 }).eq('user_id', ann.id),
      ben.db.from(view).delete().eq('user_id', ann.id),
    ];
    for (const { status, error } of await Promise.all(writes)) {
      expect(status).toBe(403);
      expect(error?.code).toBe('42501');
    }
    // The service role bypasses row security in Supabase, so its refusal shows that the boards are
    // closed to writes by privilege and not by a row rule.
    const service = await call(stack, `/rest/v1/${view}`, {
      method: 'POST', key: stack.serviceRoleKey, token: stack.serviceRoleKey,
      headers: { 'content-type': 'application/json' }, body: JSON.stringify({ user_id: ben.id, username: 'me', public_cars_count: 1 }),
    });
    expect(service.status).toBe(403);
    expect(service.body.code).toBe('42501');
  });

  test('a player without a session reads no board', async () => {
    // This client never signs up, so its requests carry only the anonymous key.
    const anon = clientFor(stack);
    const { data, error } = await anon.from('leaderboard').select('*');
    // A refused query may give null as data; both that and an empty list count as reading nothing,
    // while the error itself is required.
    expect(data ?? []).toEqual([]);
    expect(error).not.toBeNull();
  });
});
