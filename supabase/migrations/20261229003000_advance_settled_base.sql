-- The part of an advance's settled amount that no salary's settlement accounts for (what was
-- deducted before salaries kept their settlements). Each device adds the settlements of the
-- salaries to it, so two devices' deductions from one advance add up. Null: not known yet, the
-- settled amount stands as stored.
alter table public.advance_salaries add column if not exists settled_base double precision;
