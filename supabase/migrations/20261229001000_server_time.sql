-- The backend's clock, for a device to measure its own against. A browser on another origin
-- cannot read the answers' Date header through the gateway, so the time comes as an answer body.
-- Milliseconds since 1970-01-01 UTC, read when the call runs.

create or replace function public.server_time() returns double precision
language sql
volatile
set search_path = ''
as $$
  select extract(epoch from clock_timestamp())::double precision * 1000;
$$;

revoke all on function public.server_time() from public;
grant execute on function public.server_time() to anon, authenticated;
