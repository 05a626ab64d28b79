-- Schema of the hosted project: one table per synced record kind (rows of every user, keyed by
-- (id, user_id)), the firm profile, tombstones, read-only app settings, account deletion and the
-- private attachments bucket. Every table is owner-only through row-level security.

create table if not exists public.accounts (
  id text not null,
  user_id uuid not null,
  name text,
  balance double precision,
  color_value bigint,
  icon text,
  is_default boolean,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.clients (
  id text not null,
  user_id uuid not null,
  name text,
  company text,
  phone text,
  email text,
  address text,
  type text,
  trn text,
  balance double precision,
  city text,
  state text,
  country text,
  industry text,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.invoices (
  id text not null,
  user_id uuid not null,
  invoice_number text,
  client_id text,
  client_name text,
  client_phone text,
  client_email text,
  client_address text,
  invoice_nature text,
  machine_number text,
  work_from_date text,
  work_to_date text,
  items jsonb,
  subtotal double precision,
  tax_rate double precision,
  tax_amount double precision,
  discount double precision,
  total double precision,
  status text,
  notes text,
  invoice_date text,
  due_date text,
  submitted_date text,
  receiver_name text,
  submit_attachment text,
  paid_amount double precision,
  paid_date text,
  payment_method text,
  payment_account text,
  revert_reason text,
  revert_date text,
  deducted_tax double precision,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.quotations (
  id text not null,
  user_id uuid not null,
  quote_number text,
  client_id text,
  client_name text,
  client_phone text,
  client_email text,
  client_address text,
  items jsonb,
  subtotal double precision,
  tax_rate double precision,
  tax_amount double precision,
  discount double precision,
  total double precision,
  status text,
  notes text,
  project_name text,
  payment_terms text,
  validity_days text,
  quote_date text,
  valid_until text,
  sent_date text,
  receiver_name text,
  approved_date text,
  approval_comments text,
  approval_note text,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.lpos (
  id text not null,
  user_id uuid not null,
  lpo_number text,
  vendor_id text,
  vendor_name text,
  items jsonb,
  subtotal double precision,
  tax_rate double precision,
  tax_amount double precision,
  total double precision,
  status text,
  notes text,
  lpo_date text,
  delivery_date text,
  project_location text,
  payment_terms text,
  quotation_attachment text,
  approved_date text,
  authorized_person text,
  cancel_date text,
  cancel_reason text,
  cancel_note text,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.salaries (
  id text not null,
  user_id uuid not null,
  employee_id text,
  employee_name text,
  designation text,
  basic_salary double precision,
  total_hours double precision,
  normal_hours double precision,
  overtime_hours double precision,
  hourly_rate double precision,
  overtime_rate double precision,
  normal_earned double precision,
  overtime_earned double precision,
  allowances double precision,
  deductions double precision,
  net_salary double precision,
  month text,
  year integer,
  status text,
  notes text,
  machine_name text,
  pay_date text,
  paid_on text,
  account_id text,
  carry_forward_advance double precision,
  loan_id text,
  loan_deduction double precision,
  loan_description text,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.expenses (
  id text not null,
  user_id uuid not null,
  title text,
  category text,
  subcategory text,
  amount double precision,
  payment_method text,
  notes text,
  account_id text,
  expense_date text,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.incomes (
  id text not null,
  user_id uuid not null,
  title text,
  category text,
  subcategory text,
  client_name text,
  amount double precision,
  payment_method text,
  notes text,
  account_id text,
  income_date text,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.employees (
  id text not null,
  user_id uuid not null,
  name text,
  employee_id_number text,
  designation text,
  department text,
  phone text,
  email text,
  nationality text,
  passport_number text,
  passport_expiry text,
  passport_attachment text,
  visa_number text,
  visa_type text,
  visa_expiry text,
  visa_attachment text,
  emirates_id text,
  emirates_id_expiry text,
  emirates_id_attachment text,
  joining_date text,
  basic_salary double precision,
  allowances double precision,
  total_hours_per_month double precision,
  custom_overtime_rate double precision,
  bank_name text,
  bank_account text,
  iban text,
  notes text,
  status text,
  inactive_reason text,
  -- newline-separated history text; a JSON value sent here is kept as its text
  inactive_history text,
  extra_docs jsonb,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.categories (
  id text not null,
  user_id uuid not null,
  name text,
  type text,
  subcategories jsonb,
  is_custom boolean,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.store_items (
  id text not null,
  user_id uuid not null,
  name text,
  item_code text,
  unit text,
  quantity double precision,
  orig_qty double precision,
  price double precision,
  tax_percent double precision,
  attachment_path text,
  vendor_id text,
  vendor_name text,
  purchase_account_id text,
  notes text,
  purchase_date text,
  status text,
  category text,
  has_usage_history boolean,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.store_usages (
  id text not null,
  user_id uuid not null,
  item_id text,
  item_name text,
  usage_type text,
  quantity double precision,
  unit_price double precision,
  category text,
  notes text,
  usage_date text,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.advance_salaries (
  id text not null,
  user_id uuid not null,
  employee_id text,
  employee_name text,
  date text,
  month text,
  year integer,
  amount double precision,
  settled_amount double precision,
  status text,
  account_id text,
  category text,
  notes text,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.category_types (
  id text not null,
  user_id uuid not null,
  name text,
  sort_order integer,
  is_builtin boolean,
  created_at text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.loans (
  id text not null,
  user_id uuid not null,
  name text,
  type text,
  status text,
  category text,
  amount double precision,
  rate double precision,
  account_id text,
  notes text,
  date text,
  return_date text,
  attachment text,
  is_return boolean,
  salary_id text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.assets (
  id text not null,
  user_id uuid not null,
  name text,
  category text,
  subcategory text,
  tx_type text,
  value double precision,
  depreciation double precision,
  notes text,
  account_id text,
  date text,
  linked_tx_id text,
  updated_at text,
  primary key (id, user_id)
);

create table if not exists public.profiles (
  user_id uuid primary key,
  business_name text,
  business_phone text,
  business_email text,
  business_address text,
  business_trn text,
  currency text,
  letterhead_path text,
  signature_path text,
  stamp_path text,
  user_full_name text,
  user_email text,
  user_phone text,
  user_designation text,
  user_bio text,
  user_avatar_path text,
  doc_prefix_invoice text,
  doc_prefix_quotation text,
  doc_prefix_lpo text,
  letterhead_enabled boolean,
  signature_enabled boolean,
  stamp_enabled boolean,
  doc_include_year boolean,
  categories_meta jsonb,
  updated_at text
);

create table if not exists public.tombstones (
  user_id uuid not null,
  table_name text not null,
  row_id text not null,
  deleted_at text,
  primary key (user_id, table_name, row_id)
);

create table if not exists public.app_config (
  key text primary key,
  value text
);

-- Owner-only access to every per-user table.
do $$
declare
  t text;
begin
  foreach t in array array[
    'accounts', 'clients', 'invoices', 'quotations', 'lpos', 'salaries', 'expenses', 'incomes',
    'employees', 'categories', 'store_items', 'store_usages', 'advance_salaries', 'category_types',
    'loans', 'assets', 'profiles', 'tombstones'
  ] loop
    execute format('alter table public.%I enable row level security', t);
    execute format('drop policy if exists "Owner can read" on public.%I', t);
    execute format(
      'create policy "Owner can read" on public.%I for select to authenticated using ((select auth.uid()) = user_id)', t);
    execute format('drop policy if exists "Owner can insert" on public.%I', t);
    execute format(
      'create policy "Owner can insert" on public.%I for insert to authenticated with check ((select auth.uid()) = user_id)', t);
    execute format('drop policy if exists "Owner can update" on public.%I', t);
    execute format(
      'create policy "Owner can update" on public.%I for update to authenticated using ((select auth.uid()) = user_id) with check ((select auth.uid()) = user_id)', t);
    execute format('drop policy if exists "Owner can delete" on public.%I', t);
    execute format(
      'create policy "Owner can delete" on public.%I for delete to authenticated using ((select auth.uid()) = user_id)', t);
    execute format('revoke all on table public.%I from anon', t);
    execute format('grant select, insert, update, delete on table public.%I to authenticated, service_role', t);
  end loop;
end $$;

-- App settings: readable by everyone, written only by the project's operators.
alter table public.app_config enable row level security;
drop policy if exists "Anyone can read" on public.app_config;
create policy "Anyone can read" on public.app_config for select to anon, authenticated using (true);
revoke all on table public.app_config from anon, authenticated;
grant select on table public.app_config to anon, authenticated;
grant all on table public.app_config to service_role;

-- Deletes the calling user's rows and account; acts only on the caller.
create or replace function public.delete_user() returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'not signed in' using errcode = '42501';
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
  delete from auth.users where id = uid;
end;
$$;

revoke all on function public.delete_user() from public, anon;
grant execute on function public.delete_user() to authenticated;

-- Private attachments: each user reads and adds objects only under "<user id>/".
insert into storage.buckets (id, name, public)
values ('attachments', 'attachments', false)
on conflict (id) do nothing;

drop policy if exists "Attachments bucket is visible" on storage.buckets;
create policy "Attachments bucket is visible" on storage.buckets
  for select to authenticated using (id = 'attachments');

drop policy if exists "Owner can read attachments" on storage.objects;
create policy "Owner can read attachments" on storage.objects
  for select to authenticated
  using (bucket_id = 'attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);

drop policy if exists "Owner can upload attachments" on storage.objects;
create policy "Owner can upload attachments" on storage.objects
  for insert to authenticated
  with check (bucket_id = 'attachments' and (storage.foldername(name))[1] = (select auth.uid())::text);

-- Row changes for the realtime feed (the publication exists on every hosted project).
do $$
declare
  t text;
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    foreach t in array array[
      'accounts', 'clients', 'invoices', 'quotations', 'lpos', 'salaries', 'expenses', 'incomes',
      'employees', 'categories', 'store_items', 'store_usages', 'advance_salaries', 'category_types',
      'loans', 'assets', 'profiles'
    ] loop
      if not exists (
        select 1 from pg_publication_tables
        where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = t
      ) then
        execute format('alter publication supabase_realtime add table public.%I', t);
      end if;
    end loop;
  end if;
end $$;
