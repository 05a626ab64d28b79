-- An erase of all data stays erased. Each erase of a table is kept as its time (UTC ISO text on
-- the backend's clock as the erasing device measures it, like every change time); a later erase
-- keeps the later time.
-- * A write of a row carrying a change time not later than its table's erase, or no change time
--   at all once the table was erased, is skipped (the statement succeeds and the row is not
--   answered): a change made before the erase never brings a row back after it.
-- * The rows themselves are deleted by the erasing device after it has stored the time.

create table if not exists public.erasures (
  user_id uuid not null,
  table_name text not null,
  erased_at text not null,
  primary key (user_id, table_name)
);

alter table public.erasures enable row level security;
drop policy if exists "Owner can read" on public.erasures;
create policy "Owner can read" on public.erasures for select to authenticated
  using ((select auth.uid()) = user_id);
drop policy if exists "Owner can insert" on public.erasures;
create policy "Owner can insert" on public.erasures for insert to authenticated
  with check ((select auth.uid()) = user_id);
drop policy if exists "Owner can update" on public.erasures;
create policy "Owner can update" on public.erasures for update to authenticated
  using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id);
drop policy if exists "Owner can delete" on public.erasures;
create policy "Owner can delete" on public.erasures for delete to authenticated
  using ((select auth.uid()) = user_id);
revoke all on table public.erasures from anon;
grant select, insert, update, delete on table public.erasures to authenticated, service_role;

create or replace function public.keep_later_erasure() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.erased_at collate "C" < old.erased_at collate "C" then
    new.erased_at := old.erased_at;
  end if;
  return new;
end;
$$;

drop trigger if exists keep_later_erasure on public.erasures;
create trigger keep_later_erasure before update on public.erasures
  for each row execute function public.keep_later_erasure();

create or replace function public.keep_later_change() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if exists (
    select 1 from public.erasures e
    where e.user_id = new.user_id and e.table_name = tg_table_name
      and (new.updated_at is null or new.updated_at = ''
           or e.erased_at collate "C" >= new.updated_at collate "C")
  ) then
    return null;
  end if;
  if new.updated_at is null or new.updated_at = '' then
    return new;
  end if;
  perform pg_advisory_xact_lock(hashtext(new.user_id::text || '/' || tg_table_name || '/' || new.id));
  if tg_op = 'UPDATE' and old.updated_at is not null and old.updated_at <> ''
     and new.updated_at collate "C" < old.updated_at collate "C" then
    return null;
  end if;
  if exists (
    select 1 from public.tombstones t
    where t.user_id = new.user_id and t.table_name = tg_table_name and t.row_id = new.id
      and t.deleted_at is not null and t.deleted_at collate "C" >= new.updated_at collate "C"
  ) then
    return null;
  end if;
  return new;
end;
$$;
