-- Invoices paid in parts carry the whole invoice's figures and what earlier parts settled; the
-- person who signed for a submitted invoice has a column of its own, apart from its reference.
alter table public.invoices add column if not exists received_by text;
alter table public.invoices add column if not exists original_subtotal double precision;
alter table public.invoices add column if not exists original_tax_amount double precision;
alter table public.invoices add column if not exists original_discount double precision;
alter table public.invoices add column if not exists original_total double precision;
alter table public.invoices add column if not exists paid_before double precision;
