-- Send limits of the otp function: one row per e-mail address and one for all addresses together.
-- A send is claimed by one conditional write, so concurrent sends cannot all pass the check.
create table if not exists public.otp_send_limits (
  key text primary key,
  last_sent_at timestamptz not null,
  window_started_at timestamptz not null,
  window_count integer not null
);

alter table public.otp_send_limits enable row level security;
revoke all on table public.otp_send_limits from anon, authenticated;
grant select, insert, update, delete on table public.otp_send_limits to service_role;

-- True when a mail to the address may go now: at least p_min_gap_seconds after the last one, and
-- fewer than p_per_address (that address) and p_overall (all addresses) in the current hour.
create or replace function public.otp_claim_send(
  p_email text,
  p_now timestamptz,
  p_min_gap_seconds integer,
  p_per_address integer,
  p_overall integer
) returns boolean
language plpgsql
set search_path = ''
as $$
declare
  claimed boolean;
begin
  insert into public.otp_send_limits as l (key, last_sent_at, window_started_at, window_count)
  values ('email:' || p_email, p_now, p_now, 1)
  on conflict (key) do update set
    last_sent_at = excluded.last_sent_at,
    window_started_at = case when l.window_started_at <= p_now - interval '1 hour'
                             then p_now else l.window_started_at end,
    window_count = case when l.window_started_at <= p_now - interval '1 hour'
                        then 1 else l.window_count + 1 end
  where l.last_sent_at <= p_now - make_interval(secs => p_min_gap_seconds)
    and (l.window_started_at <= p_now - interval '1 hour' or l.window_count < p_per_address)
  returning true into claimed;
  if claimed is null then
    return false;
  end if;

  claimed := null;
  insert into public.otp_send_limits as l (key, last_sent_at, window_started_at, window_count)
  values ('all', p_now, p_now, 1)
  on conflict (key) do update set
    last_sent_at = excluded.last_sent_at,
    window_started_at = case when l.window_started_at <= p_now - interval '1 hour'
                             then p_now else l.window_started_at end,
    window_count = case when l.window_started_at <= p_now - interval '1 hour'
                        then 1 else l.window_count + 1 end
  where l.window_started_at <= p_now - interval '1 hour' or l.window_count < p_overall
  returning true into claimed;
  if claimed is null then
    -- undo the address's claim: the send does not happen
    raise exception 'overall code mail limit reached' using errcode = 'P0429';
  end if;
  return true;
exception
  when sqlstate 'P0429' then
    return false;
end $$;

-- Gives back a claim whose mail could not be sent, so the address may try again at once.
create or replace function public.otp_release_send(p_email text, p_claimed_at timestamptz)
returns void
language sql
set search_path = ''
as $$
  update public.otp_send_limits
  set last_sent_at = '-infinity', window_count = greatest(window_count - 1, 0)
  where key in ('email:' || p_email, 'all') and last_sent_at = p_claimed_at;
$$;

revoke all on function public.otp_claim_send(text, timestamptz, integer, integer, integer) from public, anon, authenticated;
revoke all on function public.otp_release_send(text, timestamptz) from public, anon, authenticated;
grant execute on function public.otp_claim_send(text, timestamptz, integer, integer, integer) to service_role;
grant execute on function public.otp_release_send(text, timestamptz) to service_role;
