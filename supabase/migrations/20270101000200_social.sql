-- comments, likes, wish-lists, friend requests and the two leaderboards

-- ---------------------------------------------------------------------------------------------
-- comments: readable with their car; authors edit, authors and the spot's owner delete
create table public.comments (
  id uuid primary key default gen_random_uuid(),
  car_id uuid not null references public.cars (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  content text not null check (char_length(btrim(content)) between 1 and 500),
  created_at timestamptz not null default now()
);
create index comments_car_created_idx on public.comments (car_id, created_at);
create index comments_user_idx on public.comments (user_id);

alter table public.comments enable row level security;
-- the car subquery runs under the reader's own rules on cars. it stays written out in each rule:
-- as a subquery the planner reads the cars once per query, where a helper function would run
-- once per row
create policy comments_select on public.comments for select to authenticated
  using (exists (select 1 from public.cars c where c.id = comments.car_id));
create policy comments_insert on public.comments for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.cars c where c.id = comments.car_id));
create policy comments_update on public.comments for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy comments_delete on public.comments for delete to authenticated
  using (
    user_id = (select auth.uid())
    or exists (select 1 from public.cars c where c.id = comments.car_id and c.user_id = (select auth.uid()))
  );

revoke all on public.comments from public, anon, authenticated;
grant select, delete on public.comments to authenticated;
grant insert (car_id, user_id, content) on public.comments to authenticated;
grant update (content) on public.comments to authenticated;
grant all on public.comments to service_role;

-- ---------------------------------------------------------------------------------------------
-- likes: one row per player and car
create table public.likes (
  car_id uuid not null references public.cars (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (car_id, user_id)
);
create index likes_user_idx on public.likes (user_id);

alter table public.likes enable row level security;
create policy likes_select on public.likes for select to authenticated
  using (exists (select 1 from public.cars c where c.id = likes.car_id));
create policy likes_insert on public.likes for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.cars c where c.id = likes.car_id));
create policy likes_delete on public.likes for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.likes from public, anon, authenticated;
grant select, delete on public.likes to authenticated;
grant insert (car_id, user_id) on public.likes to authenticated;
grant all on public.likes to service_role;

-- ---------------------------------------------------------------------------------------------
-- wish-lists: private to their owner; the same pair may stand twice
create table public.wishlists (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  make text not null check (char_length(btrim(make)) between 1 and 100),
  model text not null check (char_length(btrim(model)) between 1 and 100),
  created_at timestamptz not null default now()
);
create index wishlists_user_created_idx on public.wishlists (user_id, created_at desc);

alter table public.wishlists enable row level security;
create policy wishlists_select on public.wishlists for select to authenticated
  using (user_id = (select auth.uid()));
create policy wishlists_insert on public.wishlists for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy wishlists_delete on public.wishlists for delete to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.wishlists from public, anon, authenticated;
grant select, delete on public.wishlists to authenticated;
grant insert (user_id, make, model) on public.wishlists to authenticated;
grant all on public.wishlists to service_role;

-- ---------------------------------------------------------------------------------------------
-- friend requests: one row per ordered pair; the receiver accepts, either side deletes
create table public.friend_requests (
  id uuid primary key default gen_random_uuid(),
  sender_id uuid not null references auth.users (id) on delete cascade,
  receiver_id uuid not null references auth.users (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'accepted')),
  created_at timestamptz not null default now(),
  constraint friend_requests_pair_key unique (sender_id, receiver_id),
  constraint friend_requests_not_self check (sender_id <> receiver_id)
);
create index friend_requests_receiver_status_idx on public.friend_requests (receiver_id, status);
create index friend_requests_sender_status_idx on public.friend_requests (sender_id, status);

-- a new request always waits, whatever the insert said
create function private.friend_request_pending() returns trigger language plpgsql set search_path = '' as $$
begin
  new.status := 'pending';
  return new;
end $$;
create trigger friend_requests_force_pending before insert on public.friend_requests
  for each row execute function private.friend_request_pending();

alter table public.friend_requests enable row level security;
create policy friend_requests_select on public.friend_requests for select to authenticated
  using (sender_id = (select auth.uid()) or receiver_id = (select auth.uid()));
create policy friend_requests_insert on public.friend_requests for insert to authenticated
  with check (sender_id = (select auth.uid()));
create policy friend_requests_accept on public.friend_requests for update to authenticated
  using (receiver_id = (select auth.uid()) and status = 'pending')
  with check (receiver_id = (select auth.uid()) and status = 'accepted');
create policy friend_requests_delete on public.friend_requests for delete to authenticated
  using (sender_id = (select auth.uid()) or receiver_id = (select auth.uid()));

revoke all on public.friend_requests from public, anon, authenticated;
grant select, delete on public.friend_requests to authenticated;
grant insert (sender_id, receiver_id) on public.friend_requests to authenticated;
grant update (status) on public.friend_requests to authenticated;
grant all on public.friend_requests to service_role;
revoke all on function private.friend_request_pending() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------
-- leaderboards: public spots by current owner, players with at least one; ties by name, then id.
-- the views run with the reader's rights, so they can only ever count what the reader may read.
-- the inner order already sorts by count first, so the client's order by count keeps the tie order.
create view public.leaderboard with (security_invoker = true) as
  select c.user_id, p.username, count(*)::integer as public_cars_count
  from public.cars c
  join public.profiles p on p.id = c.user_id
  where c.is_public
  group by c.user_id, p.username
  order by public_cars_count desc, p.username, c.user_id;

-- the week starts on Monday 00:00 UTC
create view public.weekly_leaderboard with (security_invoker = true) as
  select c.user_id, p.username, count(*)::integer as public_cars_count
  from public.cars c
  join public.profiles p on p.id = c.user_id
  where c.is_public
    and c.spotted_at >= date_trunc('week', now() at time zone 'utc') at time zone 'utc'
  group by c.user_id, p.username
  order by public_cars_count desc, p.username, c.user_id;

revoke all on public.leaderboard, public.weekly_leaderboard from public, anon, authenticated;
grant select on public.leaderboard, public.weekly_leaderboard to authenticated, service_role;
