-- local plumbing: tell the gateway when an object row goes, so it removes the stored file too
create or replace function storage.notify_object_deleted() returns trigger language plpgsql as $$
begin
  perform pg_notify('storage_object_deleted', json_build_object('bucket', old.bucket_id, 'name', old.name)::text);
  return old;
end $$;
drop trigger if exists objects_notify_deleted on storage.objects;
create trigger objects_notify_deleted after delete on storage.objects
  for each row execute function storage.notify_object_deleted();
