-- the leaderboards read counts kept as the cars change, in the boards' own order, instead of counting every public car
-- at each read; the cars read rule settles a public car on its first test, so a deep feed page skips its rows cheaply

-- ---------------------------------------------------------------------------------------------
-- public cars per current owner, all time and per week of their spot time (weeks start on Monday 00:00 UTC), with the
-- owner's name, so an index in the boards' order answers the top rows without reading the rest.
-- no foreign keys: an account's rows go with its last public car, whatever order its deletion takes
create table private.public_car_counts (
  user_id uuid primary key,
  username text not null,
  public_cars integer not null
);
create index public_car_counts_board_idx on private.public_car_counts (public_cars desc, username, user_id)
  where public_cars > 0;
create table private.weekly_public_car_counts (
  week_start date not null,
  user_id uuid not null,
  username text not null,
  public_cars integer not null,
  primary key (week_start, user_id)
);
create index weekly_public_car_counts_board_idx
  on private.weekly_public_car_counts (week_start, public_cars desc, username, user_id) where public_cars > 0;
revoke all on private.public_car_counts, private.weekly_public_car_counts from public, anon, authenticated;
-- read by the boards, which run with the reader's rights; the schema stays closed to the API roles
grant select on private.public_car_counts, private.weekly_public_car_counts to authenticated, service_role;

-- moves public cars between counts: those gained and those lost by a statement, by owner and spot time. each table
-- is changed in one statement in key order, so writers that share owners lock them in the same order
create function private.shift_public_car_counts(
  gained uuid[], gained_at timestamptz[], lost uuid[], lost_at timestamptz[]
) returns void language plpgsql security definer set search_path = '' as $$
begin
  -- a player whose account goes in this statement has no name any more; their row only counts down and goes
  insert into private.public_car_counts as c (user_id, username, public_cars)
  select m.user_id, coalesce(p.username, ''), sum(m.d)::integer
    from (select g.u as user_id, 1 as d from unnest(gained) g(u)
          union all
          select l.u, -1 from unnest(lost) l(u)) m
    left join private.players p on p.id = m.user_id
   group by m.user_id, p.username
  having sum(m.d) <> 0
   order by m.user_id
  on conflict (user_id) do update set public_cars = c.public_cars + excluded.public_cars;
  delete from private.public_car_counts where user_id = any(lost) and public_cars <= 0;

  insert into private.weekly_public_car_counts as w (week_start, user_id, username, public_cars)
  select m.week_start, m.user_id, coalesce(p.username, ''), sum(m.d)::integer
    from (select date_trunc('week', g.t at time zone 'utc')::date as week_start, g.u as user_id, 1 as d
            from unnest(gained, gained_at) g(u, t)
          union all
          select date_trunc('week', l.t at time zone 'utc')::date, l.u, -1
            from unnest(lost, lost_at) l(u, t)) m
    left join private.players p on p.id = m.user_id
   group by m.week_start, m.user_id, p.username
  having sum(m.d) <> 0
   order by m.week_start, m.user_id
  on conflict (week_start, user_id) do update set public_cars = w.public_cars + excluded.public_cars;
  delete from private.weekly_public_car_counts where user_id = any(lost) and public_cars <= 0;
end $$;

-- once a statement: its public rows before and after, so a bulk write costs one pass, not one per row
create function private.count_public_cars() returns trigger
language plpgsql security definer set search_path = '' as $$
declare
  gained uuid[];
  gained_at timestamptz[];
  lost uuid[];
  lost_at timestamptz[];
begin
  if tg_op in ('INSERT', 'UPDATE') then
    select array_agg(n.user_id), array_agg(n.spotted_at) into gained, gained_at from new_cars n where n.is_public;
  end if;
  if tg_op in ('UPDATE', 'DELETE') then
    select array_agg(o.user_id), array_agg(o.spotted_at) into lost, lost_at from old_cars o where o.is_public;
  end if;
  if gained is not null or lost is not null then
    perform private.shift_public_car_counts(
      coalesce(gained, '{}'), coalesce(gained_at, '{}'), coalesce(lost, '{}'), coalesce(lost_at, '{}'));
  end if;
  return null;
end $$;

create trigger cars_count_public_insert after insert on public.cars
  referencing new table as new_cars for each statement execute function private.count_public_cars();
create trigger cars_count_public_update after update on public.cars
  referencing old table as old_cars new table as new_cars for each statement execute function private.count_public_cars();
create trigger cars_count_public_delete after delete on public.cars
  referencing old table as old_cars for each statement execute function private.count_public_cars();

-- counts everything again from the cars: fills the counts for the cars already there, and mends them after a load
-- that ran with triggers off. writers wait while it runs
create function private.recount_public_cars() returns void
language plpgsql security definer set search_path = '' as $$
begin
  lock table public.cars in share mode;
  delete from private.public_car_counts;
  delete from private.weekly_public_car_counts;
  insert into private.public_car_counts (user_id, username, public_cars)
  select c.user_id, p.username, count(*)::integer
    from public.cars c join private.players p on p.id = c.user_id
   where c.is_public group by c.user_id, p.username;
  insert into private.weekly_public_car_counts (week_start, user_id, username, public_cars)
  select date_trunc('week', c.spotted_at at time zone 'utc')::date, c.user_id, p.username, count(*)::integer
    from public.cars c join private.players p on p.id = c.user_id
   where c.is_public group by 1, 2, 3;
end $$;

-- a renamed player keeps their places under the new name
create function private.rename_on_boards() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update private.public_car_counts set username = new.username where user_id = new.id;
  update private.weekly_public_car_counts set username = new.username where user_id = new.id;
  return null;
end $$;
create trigger players_rename_on_boards after update of username on private.players
  for each row when (old.username is distinct from new.username) execute function private.rename_on_boards();

revoke all on function private.shift_public_car_counts(uuid[], timestamptz[], uuid[], timestamptz[]),
  private.count_public_cars(), private.recount_public_cars(), private.rename_on_boards()
  from public, anon, authenticated, service_role;

select private.recount_public_cars();

-- ---------------------------------------------------------------------------------------------
-- the boards: the same columns and order as before (count desc, then name, then id), read from the kept counts in
-- index order. every signed-in reader may read every public car, so every reader still sees exactly the counts of
-- what they may read. the weekly board counts the spots of the current week
create or replace view public.leaderboard with (security_invoker = true) as
  select c.user_id, c.username, c.public_cars as public_cars_count
  from private.public_car_counts c
  where c.public_cars > 0
  order by c.public_cars desc, c.username, c.user_id;

create or replace view public.weekly_leaderboard with (security_invoker = true) as
  select w.user_id, w.username, w.public_cars as public_cars_count
  from private.weekly_public_car_counts w
  where w.week_start = date_trunc('week', now() at time zone 'utc')::date and w.public_cars > 0
  order by w.public_cars desc, w.username, w.user_id;

-- ---------------------------------------------------------------------------------------------
-- the feed reads public cars newest first by offset, through their index in time order: every row before the page is
-- read and tested too. the same rows stay readable, the public test first, so each of those settles on one test
drop policy cars_select on public.cars;
create policy cars_select on public.cars for select to authenticated
  using (is_public or user_id = (select auth.uid()) or private.car_shown_by_trade(id));
