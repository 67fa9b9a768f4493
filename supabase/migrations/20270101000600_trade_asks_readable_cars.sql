-- a proposal may ask only for cars its author may already see (public ones, the listed car, and
-- those named in the author's negotiations): naming the id of another player's private car must
-- not make that car readable. proposals also share-lock their cars in id order, as acceptance
-- does, so the two do not deadlock over shared cars.
create or replace function private.trade_sides_error(giver uuid, taker uuid, give uuid[], receive uuid[])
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
  perform 1 from public.cars c where c.id = any(give || receive) order by c.id for share;
  select count(*) into owned from public.cars c where c.id = any(give) and c.user_id = giver;
  if owned <> cardinality(give) then
    return 'Some of the cars you offer are not in your garage.';
  end if;
  -- an unseen car reads as one that is not there, so nothing is told about it
  select count(*) into owned from public.cars c
   where c.id = any(receive) and c.user_id = taker and (c.is_public or private.car_shown_by_trade(c.id));
  if owned <> cardinality(receive) then
    return 'Some of the cars you ask for are no longer in the other hunter''s garage.';
  end if;
  return null;
end $$;
revoke all on function private.trade_sides_error(uuid, uuid, uuid[], uuid[]) from public, anon, authenticated;
