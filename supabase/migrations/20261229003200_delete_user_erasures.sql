-- Deleting the account removes its erase times too, with its other rows (they came after the
-- function was written). Otherwise as before: refused while the caller still has files.
create or replace function public.delete_user() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
  files bigint;
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
  end if;
  select count(*) into files
  from storage.objects o
  where (storage.foldername(o.name))[1] = uid::text or o.owner = uid or o.owner_id = uid::text;
  if files > 0 then
    raise exception 'account still has % file(s) in storage', files
      using errcode = 'P0001',
            hint = 'Delete the files in storage first, then delete the account.';
  end if;
  delete from public.invoices where user_id = uid;
  delete from public.quotations where user_id = uid;
  delete from public.lpos where user_id = uid;
  delete from public.salaries where user_id = uid;
  delete from public.expenses where user_id = uid;
  delete from public.incomes where user_id = uid;
  delete from public.employees where user_id = uid;
  delete from public.categories where user_id = uid;
  delete from public.store_items where user_id = uid;
  delete from public.store_usages where user_id = uid;
  delete from public.advance_salaries where user_id = uid;
  delete from public.category_types where user_id = uid;
  delete from public.loans where user_id = uid;
  delete from public.assets where user_id = uid;
  delete from public.clients where user_id = uid;
  delete from public.accounts where user_id = uid;
  delete from public.profiles where user_id = uid;
  delete from public.tombstones where user_id = uid;
  delete from public.erasures where user_id = uid;
  delete from auth.users where id = uid;
end;
$$;

revoke all on function public.delete_user() from public, anon;
grant execute on function public.delete_user() to authenticated;
