-- the trade part of the cars read rule, moved into one function: the same rows stay readable,
-- but every read of cars no longer plans the listing and proposal subqueries
create function private.car_shown_by_trade(car uuid) returns boolean
language sql stable security definer set search_path = '' as $$
  select exists (select 1 from public.trade_offers o where o.offered_car_id = car and o.status = 'open')
      or exists (
        select 1
          from public.trade_negotiations n
          join public.trade_proposals p on p.negotiation_id = n.id
         where (n.initiator_id = auth.uid() or n.owner_id = auth.uid())
           and (car = any(p.give_car_ids) or car = any(p.receive_car_ids))
      )
$$;
revoke all on function private.car_shown_by_trade(uuid) from public, anon;
grant execute on function private.car_shown_by_trade(uuid) to authenticated;

drop policy cars_select on public.cars;
create policy cars_select on public.cars for select to authenticated
  using (user_id = (select auth.uid()) or is_public or private.car_shown_by_trade(id));
