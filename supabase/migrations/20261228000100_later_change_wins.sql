-- The later change of a row wins, whatever order devices send their changes in. A row's
-- updated_at is the time of its change (UTC ISO text, on the backend's clock as the device
-- measures it); a tombstone's deleted_at is the time of a delete.
-- * A write carrying an earlier updated_at than the stored row's, or than a delete of the row,
--   is skipped (the statement succeeds and the row is not answered).
-- * A tombstone deletes the row when the row's change is not later than the delete; a later
--   delete of the row keeps its later time.
-- Rows without a stamp compare as before: they are written, and a delete removes them.
-- Writes and tombstones of one row take the same lock, so neither slips past the other.

create or replace function public.keep_later_change() returns trigger
language plpgsql
set search_path = ''
as $$
begin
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

do $$
declare
  t text;
begin
  foreach t in array array[
    'accounts', 'clients', 'invoices', 'quotations', 'lpos', 'salaries', 'expenses', 'incomes',
    'employees', 'categories', 'store_items', 'store_usages', 'advance_salaries', 'category_types',
    'loans', 'assets'
  ] loop
    execute format('drop trigger if exists keep_later_change on public.%I', t);
    execute format(
      'create trigger keep_later_change before insert or update on public.%I for each row execute function public.keep_later_change()', t);
  end loop;
end $$;

create or replace function public.keep_later_delete() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' and old.deleted_at is not null
     and (new.deleted_at is null or new.deleted_at collate "C" < old.deleted_at collate "C") then
    new.deleted_at := old.deleted_at;
  end if;
  return new;
end;
$$;

create or replace function public.apply_tombstone() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.table_name not in (
    'accounts', 'clients', 'invoices', 'quotations', 'lpos', 'salaries', 'expenses', 'incomes',
    'employees', 'categories', 'store_items', 'store_usages', 'advance_salaries', 'category_types',
    'loans', 'assets'
  ) or new.deleted_at is null or new.deleted_at = '' then
    return null;
  end if;
  perform pg_advisory_xact_lock(hashtext(new.user_id::text || '/' || new.table_name || '/' || new.row_id));
  execute format(
    'delete from public.%I where user_id = $1 and id = $2 and (updated_at is null or updated_at collate "C" <= $3)',
    new.table_name)
  using new.user_id, new.row_id, new.deleted_at;
  return null;
end;
$$;

drop trigger if exists keep_later_delete on public.tombstones;
create trigger keep_later_delete before update on public.tombstones
  for each row execute function public.keep_later_delete();

drop trigger if exists apply_tombstone on public.tombstones;
create trigger apply_tombstone after insert or update on public.tombstones
  for each row execute function public.apply_tombstone();
