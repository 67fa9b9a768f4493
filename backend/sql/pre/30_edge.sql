-- ledger of the local recognition stand-in: answered identifications per player and UTC day
create schema if not exists _local;
create table if not exists _local.scan_usage (
  user_id uuid not null,
  day date not null,
  used integer not null default 0,
  primary key (user_id, day)
);
