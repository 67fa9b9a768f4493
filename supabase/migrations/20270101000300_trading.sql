-- market listings, negotiations with their proposals, and the four trade procedures

-- ---------------------------------------------------------------------------------------------
-- listings: every signed-in player reads them; one open listing per car
create table public.trade_offers (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  -- the only link to cars, so the market's embed offeredCar:cars(*) is unambiguous
  offered_car_id uuid references public.cars (id) on delete set null,
  note text check (note is null or char_length(note) <= 280),
  status text not null default 'open' check (status in ('open', 'cancelled', 'traded', 'closed')),
  created_at timestamptz not null default now()
);
create unique index trade_offers_one_open_per_car on public.trade_offers (offered_car_id) where status = 'open';
create index trade_offers_open_created_idx on public.trade_offers (created_at desc) where status = 'open';
create index trade_offers_user_created_idx on public.trade_offers (user_id, created_at desc);
-- a deleted car clears its id from listings of every status
create index trade_offers_car_idx on public.trade_offers (offered_car_id);

alter table public.trade_offers enable row level security;
create policy trade_offers_select on public.trade_offers for select to authenticated using (true);
create policy trade_offers_insert on public.trade_offers for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and status = 'open'
    and exists (select 1 from public.cars c where c.id = offered_car_id and c.user_id = (select auth.uid()))
  );
-- the owner may withdraw an open listing, and do nothing else to it
create policy trade_offers_cancel on public.trade_offers for update to authenticated
  using (user_id = (select auth.uid()) and status = 'open')
  with check (user_id = (select auth.uid()) and status = 'cancelled');

revoke all on public.trade_offers from public, anon, authenticated;
grant select on public.trade_offers to authenticated;
grant insert (user_id, offered_car_id, note, status) on public.trade_offers to authenticated;
grant update (status) on public.trade_offers to authenticated;
grant all on public.trade_offers to service_role;

-- ---------------------------------------------------------------------------------------------
-- negotiations and proposals: written by the procedures alone, read by the two parties.
-- party ids go null when an account is deleted, so the other side keeps its history.
create table public.trade_negotiations (
  id uuid primary key default gen_random_uuid(),
  listing_id uuid references public.trade_offers (id) on delete set null,
  initiator_id uuid references auth.users (id) on delete set null,
  owner_id uuid references auth.users (id) on delete set null,
  current_proposer_id uuid references auth.users (id) on delete set null,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined', 'cancelled')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index trade_negotiations_initiator_idx on public.trade_negotiations (initiator_id, updated_at desc);
create index trade_negotiations_owner_idx on public.trade_negotiations (owner_id, updated_at desc);
create index trade_negotiations_listing_idx on public.trade_negotiations (listing_id);
create index trade_negotiations_proposer_idx on public.trade_negotiations (current_proposer_id);

create table public.trade_proposals (
  id uuid primary key default gen_random_uuid(),
  negotiation_id uuid not null references public.trade_negotiations (id) on delete cascade,
  proposer_id uuid references auth.users (id) on delete set null,
  give_car_ids uuid[] not null,
  receive_car_ids uuid[] not null,
  note text,
  status text not null default 'pending' check (status in ('pending', 'superseded', 'accepted', 'declined', 'cancelled')),
  -- the clock, not the transaction start, so proposals made in quick turns keep their order
  created_at timestamptz not null default clock_timestamp()
);
create index trade_proposals_negotiation_created_idx on public.trade_proposals (negotiation_id, created_at);
create index trade_proposals_proposer_idx on public.trade_proposals (proposer_id);

alter table public.trade_negotiations enable row level security;
alter table public.trade_proposals enable row level security;
create policy trade_negotiations_select on public.trade_negotiations for select to authenticated
  using (initiator_id = (select auth.uid()) or owner_id = (select auth.uid()));
create policy trade_proposals_select on public.trade_proposals for select to authenticated
  using (exists (
    select 1 from public.trade_negotiations n
     where n.id = trade_proposals.negotiation_id
       and (n.initiator_id = (select auth.uid()) or n.owner_id = (select auth.uid()))
  ));

revoke all on public.trade_negotiations, public.trade_proposals from public, anon, authenticated;
grant select on public.trade_negotiations, public.trade_proposals to authenticated;
grant all on public.trade_negotiations, public.trade_proposals to service_role;

-- ---------------------------------------------------------------------------------------------
-- shared checks of one proposal: null when it may stand, else the text to show.
-- the cars are share-locked, so nothing moves them until the caller's transaction ends.
create function private.trade_sides_error(giver uuid, taker uuid, give uuid[], receive uuid[])
returns text language plpgsql security definer set search_path = '' as $$
declare
  owned integer;
begin
  if coalesce(cardinality(give), 0) = 0 or coalesce(cardinality(receive), 0) = 0 then
    return 'Pick at least one car on each side.';
  end if;
  if cardinality(give) > 10 or cardinality(receive) > 10 then
    return 'A side can hold at most 10 cars.';
  end if;
  if array_position(give, null) is not null or array_position(receive, null) is not null then
    return 'Some of these cars could not be found.';
  end if;
  if (select count(distinct x) from unnest(give || receive) x) <> cardinality(give) + cardinality(receive) then
    return 'The same car is picked more than once.';
  end if;
  select count(*) into owned from (
    select 1 from public.cars c where c.id = any(give) and c.user_id = giver for share
  ) s;
  if owned <> cardinality(give) then
    return 'Some of the cars you offer are not in your garage.';
  end if;
  select count(*) into owned from (
    select 1 from public.cars c where c.id = any(receive) and c.user_id = taker for share
  ) s;
  if owned <> cardinality(receive) then
    return 'Some of the cars you ask for are no longer in the other hunter''s garage.';
  end if;
  return null;
end $$;

-- "<make> <model>" of each car, in the order of the ids, joined by ", "
create function private.trade_cars_label(ids uuid[]) returns text
language sql stable security definer set search_path = '' as $$
  select coalesce(string_agg(c.make || ' ' || c.model, ', ' order by i.n), '')
  from unnest(ids) with ordinality as i (id, n)
  join public.cars c on c.id = i.id
$$;

create function private.trade_note_error(note text) returns text language sql immutable set search_path = '' as $$
  select case when char_length(note) > 280 then 'Keep the message to 280 characters or fewer.' end
$$;

-- locks a negotiation and answers why the caller may not act on it now, or null when they may:
-- counter and respond need the caller's move, cancel needs the author of the proposal on the table
create function private.trade_turn_error(negotiation uuid, me uuid, to_move boolean)
returns text language plpgsql security definer set search_path = '' as $$
declare
  deal public.trade_negotiations%rowtype;
begin
  select * into deal from public.trade_negotiations where id = negotiation for update;
  if not found or (me is distinct from deal.initiator_id and me is distinct from deal.owner_id) then
    return 'This trade could not be found.';
  end if;
  if deal.status <> 'pending' then
    return 'This trade has already ended.';
  end if;
  if to_move and deal.current_proposer_id = me then
    return 'It''s the other hunter''s move.';
  end if;
  if not to_move and deal.current_proposer_id is distinct from me then
    return 'Only the hunter whose offer is on the table can cancel.';
  end if;
  return null;
end $$;

-- ---------------------------------------------------------------------------------------------
create function public.create_trade_negotiation(
  p_listing_id uuid, p_give_car_ids uuid[], p_receive_car_ids uuid[], p_note text default null
) returns jsonb language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  listing public.trade_offers%rowtype;
  problem text;
  negotiation uuid;
begin
  if me is null then
    return jsonb_build_object('ok', false, 'error', 'Sign in to make an offer.');
  end if;
  select * into listing from public.trade_offers where id = p_listing_id for update;
  if not found then
    return jsonb_build_object('ok', false, 'error', 'This listing no longer exists.');
  end if;
  if listing.status <> 'open' then
    return jsonb_build_object('ok', false, 'error', 'This listing is no longer open.');
  end if;
  if listing.user_id = me then
    return jsonb_build_object('ok', false, 'error', 'You can''t make an offer on your own listing.');
  end if;
  problem := coalesce(private.trade_note_error(p_note),
                      private.trade_sides_error(me, listing.user_id, p_give_car_ids, p_receive_car_ids));
  if problem is not null then
    return jsonb_build_object('ok', false, 'error', problem);
  end if;
  insert into public.trade_negotiations (listing_id, initiator_id, owner_id, current_proposer_id, status)
  values (listing.id, me, listing.user_id, me, 'pending')
  returning id into negotiation;
  insert into public.trade_proposals (negotiation_id, proposer_id, give_car_ids, receive_car_ids, note, status)
  values (negotiation, me, p_give_car_ids, p_receive_car_ids, p_note, 'pending');
  return jsonb_build_object('ok', true, 'negotiation_id', negotiation, 'notify_user', listing.user_id);
exception when others then
  return jsonb_build_object('ok', false, 'error', 'Could not send your offer. Please try again.');
end $$;

-- ---------------------------------------------------------------------------------------------
create function public.counter_trade_proposal(
  p_negotiation_id uuid, p_give_car_ids uuid[], p_receive_car_ids uuid[], p_note text default null
) returns jsonb language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  deal public.trade_negotiations%rowtype;
  other uuid;
  problem text;
begin
  if me is null then
    return jsonb_build_object('ok', false, 'error', 'Sign in to answer this trade.');
  end if;
  problem := private.trade_turn_error(p_negotiation_id, me, true);
  if problem is not null then
    return jsonb_build_object('ok', false, 'error', problem);
  end if;
  select * into deal from public.trade_negotiations where id = p_negotiation_id;
  other := case when deal.initiator_id = me then deal.owner_id else deal.initiator_id end;
  if other is null then
    return jsonb_build_object('ok', false, 'error', 'The other hunter has left Grivolt.');
  end if;
  problem := coalesce(private.trade_note_error(p_note),
                      private.trade_sides_error(me, other, p_give_car_ids, p_receive_car_ids));
  if problem is not null then
    return jsonb_build_object('ok', false, 'error', problem);
  end if;
  update public.trade_proposals set status = 'superseded'
   where negotiation_id = deal.id and status = 'pending';
  insert into public.trade_proposals (negotiation_id, proposer_id, give_car_ids, receive_car_ids, note, status)
  values (deal.id, me, p_give_car_ids, p_receive_car_ids, p_note, 'pending');
  update public.trade_negotiations set current_proposer_id = me, updated_at = now() where id = deal.id;
  return jsonb_build_object('ok', true, 'negotiation_id', deal.id, 'notify_user', other);
exception when others then
  return jsonb_build_object('ok', false, 'error', 'Could not send your counter-offer. Please try again.');
end $$;

-- ---------------------------------------------------------------------------------------------
-- accepting moves both sides' cars in this one transaction, with every car row locked first
create function public.respond_trade_proposal(p_negotiation_id uuid, p_accept boolean)
returns jsonb language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  deal public.trade_negotiations%rowtype;
  offer public.trade_proposals%rowtype;
  problem text;
  locked integer;
  received text;
  given text;
begin
  if me is null then
    return jsonb_build_object('ok', false, 'error', 'Sign in to answer this trade.');
  end if;
  if p_accept is null then
    return jsonb_build_object('ok', false, 'error', 'Choose to accept or decline the offer.');
  end if;
  problem := private.trade_turn_error(p_negotiation_id, me, true);
  if problem is not null then
    return jsonb_build_object('ok', false, 'error', problem);
  end if;
  select * into deal from public.trade_negotiations where id = p_negotiation_id;
  select * into offer from public.trade_proposals
   where negotiation_id = deal.id and status = 'pending'
   order by created_at desc limit 1 for update;
  if not found or offer.proposer_id is null then
    return jsonb_build_object('ok', false, 'error', 'There is no offer on the table.');
  end if;

  if not p_accept then
    update public.trade_proposals set status = 'declined' where id = offer.id;
    update public.trade_negotiations set status = 'declined', updated_at = now() where id = deal.id;
    return jsonb_build_object('ok', true, 'negotiation_id', deal.id, 'notify_user', offer.proposer_id,
                              'received', '', 'given', '');
  end if;

  -- lock in id order so two acceptances sharing cars cannot deadlock
  select count(*) into locked from (
    select 1 from public.cars c
     where (c.id = any(offer.give_car_ids) and c.user_id = offer.proposer_id)
        or (c.id = any(offer.receive_car_ids) and c.user_id = me)
     order by c.id for update
  ) s;
  if locked <> cardinality(offer.give_car_ids) + cardinality(offer.receive_car_ids) then
    return jsonb_build_object('ok', false, 'error', 'Some of these cars have changed hands — make a new offer.');
  end if;

  received := private.trade_cars_label(offer.give_car_ids);
  given := private.trade_cars_label(offer.receive_car_ids);
  update public.cars set user_id = me where id = any(offer.give_car_ids);
  update public.cars set user_id = offer.proposer_id where id = any(offer.receive_car_ids);
  update public.trade_offers set status = 'traded'
   where status = 'open' and offered_car_id = any(offer.give_car_ids || offer.receive_car_ids);
  update public.trade_proposals set status = 'accepted' where id = offer.id;
  update public.trade_negotiations set status = 'accepted', updated_at = now() where id = deal.id;
  return jsonb_build_object('ok', true, 'negotiation_id', deal.id, 'notify_user', offer.proposer_id,
                            'received', received, 'given', given);
exception when others then
  return jsonb_build_object('ok', false, 'error', 'Could not update the trade. Please try again.');
end $$;

-- ---------------------------------------------------------------------------------------------
-- only the author of the proposal on the table may walk away
create function public.cancel_trade_negotiation(p_negotiation_id uuid)
returns jsonb language plpgsql security definer set search_path = '' as $$
declare
  me uuid := auth.uid();
  deal public.trade_negotiations%rowtype;
  other uuid;
  problem text;
begin
  if me is null then
    return jsonb_build_object('ok', false, 'error', 'Sign in to cancel this trade.');
  end if;
  problem := private.trade_turn_error(p_negotiation_id, me, false);
  if problem is not null then
    return jsonb_build_object('ok', false, 'error', problem);
  end if;
  select * into deal from public.trade_negotiations where id = p_negotiation_id;
  other := case when deal.initiator_id = me then deal.owner_id else deal.initiator_id end;
  update public.trade_proposals set status = 'cancelled' where negotiation_id = deal.id and status = 'pending';
  update public.trade_negotiations set status = 'cancelled', updated_at = now() where id = deal.id;
  return case when other is null then jsonb_build_object('ok', true, 'negotiation_id', deal.id)
              else jsonb_build_object('ok', true, 'negotiation_id', deal.id, 'notify_user', other) end;
exception when others then
  return jsonb_build_object('ok', false, 'error', 'Could not cancel this trade. Please try again.');
end $$;

revoke all on function public.create_trade_negotiation(uuid, uuid[], uuid[], text) from public, anon, service_role;
revoke all on function public.counter_trade_proposal(uuid, uuid[], uuid[], text) from public, anon, service_role;
revoke all on function public.respond_trade_proposal(uuid, boolean) from public, anon, service_role;
revoke all on function public.cancel_trade_negotiation(uuid) from public, anon, service_role;
grant execute on function public.create_trade_negotiation(uuid, uuid[], uuid[], text) to authenticated;
grant execute on function public.counter_trade_proposal(uuid, uuid[], uuid[], text) to authenticated;
grant execute on function public.respond_trade_proposal(uuid, boolean) to authenticated;
grant execute on function public.cancel_trade_negotiation(uuid) to authenticated;
revoke all on function private.trade_sides_error(uuid, uuid, uuid[], uuid[]) from public, anon, authenticated;
revoke all on function private.trade_cars_label(uuid[]) from public, anon, authenticated;
revoke all on function private.trade_note_error(text) from public, anon, authenticated;
revoke all on function private.trade_turn_error(uuid, uuid, boolean) from public, anon, authenticated;
