-- Row-level security does not cover TRUNCATE: the API roles must not hold it on any table,
-- neither on the tables there are nor on those made later.
revoke truncate on all tables in schema public from anon, authenticated;
alter default privileges in schema public revoke truncate on tables from anon, authenticated;
