-- What a salary's payment settled of each advance travels with the salary row, so a reversal on
-- any device of the account gives back the same amounts.
alter table public.salaries add column if not exists settlement text;
