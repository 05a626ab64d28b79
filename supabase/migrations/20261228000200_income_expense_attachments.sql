-- An income's and an expense's attachment reference travel with the row, as the other records'
-- do, so a receipt opens on every device of the account. Rows written before stay null.
alter table public.incomes add column if not exists attachment text;
alter table public.expenses add column if not exists attachment text;
