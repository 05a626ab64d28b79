-- The part of a salary's deductions that no advance takes (a fine, say), so a payment keeps it
-- whatever advances are ticked and the payslip names it apart from the advance deduction.
alter table public.salaries add column if not exists other_deductions double precision default 0;
