-- answering a trade may name the proposal the caller has seen: when another one is on the table by then
-- (a counter arrived, or the page showed an old copy), nothing is accepted or declined and the caller is told.
-- callers that name none are answered as before.
--
-- the old two-argument function is dropped, not overloaded, so PostgREST finds exactly one candidate for
-- both the old call and the new one.
drop function public.respond_trade_proposal(uuid, boolean);

create function public.respond_trade_proposal(
  p_negotiation_id uuid, p_accept boolean, p_proposal_id uuid default null
) returns jsonb language plpgsql security definer set search_path = '' as $$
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
  if p_proposal_id is not null and offer.id <> p_proposal_id then
    return jsonb_build_object('ok', false, 'code', 'proposal_changed',
                              'error', 'The offer on the table has changed — check the new terms.');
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

revoke all on function public.respond_trade_proposal(uuid, boolean, uuid) from public, anon, service_role;
grant execute on function public.respond_trade_proposal(uuid, boolean, uuid) to authenticated;

-- a running PostgREST drops the old signature from its cache now, not at its next restart
notify pgrst, 'reload schema';
