-- which cars a player may read once trading exists, what goes with a deleted spot or account,
-- and the change feed of cars and comments

-- own cars, public cars, the car of an open listing, and every car named in a proposal of a
-- negotiation the reader takes part in
drop policy cars_select on public.cars;
create policy cars_select on public.cars for select to authenticated
  using (
    user_id = (select auth.uid())
    or is_public
    or exists (select 1 from public.trade_offers o where o.offered_car_id = cars.id and o.status = 'open')
    or exists (
      select 1
        from public.trade_negotiations n
        join public.trade_proposals p on p.negotiation_id = n.id
       where (n.initiator_id = (select auth.uid()) or n.owner_id = (select auth.uid()))
         and (cars.id = any(p.give_car_ids) or cars.id = any(p.receive_car_ids))
    )
  );

-- a deleted spot closes its open listings (likes and comments go by their foreign keys)
create function private.close_listings_of_deleted_car() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  update public.trade_offers set status = 'closed' where offered_car_id = old.id and status = 'open';
  return old;
end $$;
create trigger cars_close_listings before delete on public.cars
  for each row execute function private.close_listings_of_deleted_car();
revoke all on function private.close_listings_of_deleted_car() from public, anon, authenticated;

-- the account and everything of it; the other side of its running negotiations sees them cancelled
create or replace function public.delete_own_account() returns jsonb
language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    return jsonb_build_object('ok', false, 'error', 'Sign in to delete your account.');
  end if;
  update public.trade_proposals p set status = 'cancelled'
    from public.trade_negotiations n
   where p.negotiation_id = n.id and p.status = 'pending' and n.status = 'pending'
     and (n.initiator_id = me or n.owner_id = me);
  update public.trade_negotiations set status = 'cancelled', updated_at = now()
   where status = 'pending' and (initiator_id = me or owner_id = me);
  perform private.delete_photos_of(me);
  delete from auth.users where id = me;
  return jsonb_build_object('ok', true);
end $$;
revoke all on function public.delete_own_account() from public, anon, service_role;
grant execute on function public.delete_own_account() to authenticated;

-- deletes carry the whole old row, so a comment's car_id filter holds for them too
alter table public.cars replica identity full;
alter table public.comments replica identity full;
-- hosted realtime reads the publication; a table already in it (or a publication of all tables)
-- must not stop the migration
do $$
declare
  t text;
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime' and not puballtables) then
    foreach t in array array['cars', 'comments'] loop
      if not exists (select 1 from pg_publication_tables
                      where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t) then
        execute format('alter publication supabase_realtime add table public.%I', t);
      end if;
    end loop;
  end if;
end $$;
