-- One-time e-mail codes of the otp function. Only a hash of each code is kept.
-- Row-level security is on with no policies: only the service role reaches this table.
create table if not exists public.otp_codes (
  email text not null,
  purpose text not null,
  code_hash text not null,
  expires_at timestamptz not null,
  attempts integer not null default 0,
  used boolean not null default false,
  sent_at timestamptz not null default now(),
  primary key (email, purpose)
);

alter table public.otp_codes enable row level security;

revoke all on table public.otp_codes from anon, authenticated;
grant select, insert, update, delete on table public.otp_codes to service_role;
