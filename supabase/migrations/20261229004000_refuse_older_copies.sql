-- A copy of the app names the sync rules it follows in the x-varno-sync header of every REST call.
-- Writes of a copy older than the rules the backend keeps (before the later change of a row won,
-- no header at all) are refused whole, so its changes stay marked on its device until it is
-- updated and could not overwrite later changes of other devices.
-- Statements that do not come through the gateway (no request headers: the auth service, the
-- operator's SQL) and the service role's calls are not checked. The answer is HTTP 426 with code PT426 and says "update the app".

create or replace function public.sync_rules_accepted() returns integer
language sql
immutable
set search_path = ''
as $$ select 2 $$;

create or replace function public.refuse_older_copy() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  headers text := current_setting('request.headers', true);
  sent text;
begin
  if headers is null or headers = '' or current_user = 'service_role' then
    return null;
  end if;
  sent := headers::json ->> 'x-varno-sync';
  if sent is null or sent !~ '^[0-9]{1,6}$' or sent::integer < public.sync_rules_accepted() then
    raise exception 'This copy of the app is older than the cloud accepts: update the app'
      using errcode = 'PT426',
            hint = 'Its changes stay on the device until the app is updated.';
  end if;
  return null;
end;
$$;

do $$
declare
  t text;
begin
  foreach t in array array[
    'accounts', 'clients', 'invoices', 'quotations', 'lpos', 'salaries', 'expenses', 'incomes',
    'employees', 'categories', 'store_items', 'store_usages', 'advance_salaries', 'category_types',
    'loans', 'assets', 'profiles', 'tombstones', 'erasures'
  ] loop
    execute format('drop trigger if exists refuse_older_copy on public.%I', t);
    execute format(
      'create trigger refuse_older_copy before insert or update or delete on public.%I for each statement execute function public.refuse_older_copy()', t);
  end loop;
end $$;
