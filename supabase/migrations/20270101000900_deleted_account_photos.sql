-- a deleted account's photos stop being served: their rows go with the account, except those a car another player
-- now owns still shows. The storage service refuses deletes written in SQL unless the transaction allows them, as it
-- allows its own; the bytes stay in the bucket's store, where only the storage API could reach them by their rows.
create or replace function private.delete_photos_of(player uuid) returns void
language plpgsql security definer set search_path = '' as $$
declare
  allowed text := current_setting('storage.allow_delete_query', true);
begin
  perform set_config('storage.allow_delete_query', 'true', true);
  delete from storage.objects o
   where o.bucket_id = 'car-photos'
     and (storage.foldername(o.name))[1] = player::text
     and not exists (
       select 1 from public.cars c
        where c.user_id <> player and c.photo_url like '%/storage/v1/object/public/car-photos/' || o.name);
  -- the rest of the caller's transaction gets no such leave
  perform set_config('storage.allow_delete_query', coalesce(allowed, ''), true);
end $$;
revoke all on function private.delete_photos_of(uuid) from public, anon, authenticated;
