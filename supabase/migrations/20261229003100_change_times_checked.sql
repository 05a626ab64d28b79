-- A change time that cannot be right never decides which change wins. Change times compare as
-- text, so a row's updated_at, a tombstone's deleted_at or an erase's erased_at that sorts after
-- the backend's clock by more than a minute (a device clock set years ahead, or text such as "NaN"
-- or "now") would beat every real change: the row could never be changed or deleted again, the id
-- never written again, the table never written again after such an erase. No change is made
-- after it arrives, so such a time is kept as the backend's time (UTC ISO text) instead.
-- Times sorting earlier (empty, old, other forms) are left to the later-change rule, as before.

create or replace function public.check_change_time() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  t text;
begin
  if tg_table_name = 'tombstones' then
    t := new.deleted_at;
  elsif tg_table_name = 'erasures' then
    t := new.erased_at;
  else
    t := new.updated_at;
  end if;
  if t is null or t collate "C" <= (to_char((clock_timestamp() + interval '1 minute') at time zone 'UTC',
      'YYYY-MM-DD"T"HH24:MI:SS.US') || '000Z') collate "C" then
    return new;
  end if;
  t := to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US') || '000Z';
  if tg_table_name = 'tombstones' then
    new.deleted_at := t;
  elsif tg_table_name = 'erasures' then
    new.erased_at := t;
  else
    new.updated_at := t;
  end if;
  return new;
end;
$$;

-- before the later-change triggers (triggers of one kind run in the order of their names)
do $$
declare
  t text;
begin
  foreach t in array array[
    'accounts', 'clients', 'invoices', 'quotations', 'lpos', 'salaries', 'expenses', 'incomes',
    'employees', 'categories', 'store_items', 'store_usages', 'advance_salaries', 'category_types',
    'loans', 'assets', 'tombstones', 'erasures'
  ] loop
    execute format('drop trigger if exists check_change_time on public.%I', t);
    execute format(
      'create trigger check_change_time before insert or update on public.%I for each row execute function public.check_change_time()', t);
  end loop;
end $$;
