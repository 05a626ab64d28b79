/*
 * Shows the form for paying an employee an advance, and edits an existing one when an advance is
 * passed in. The inputs live in local state, and their setters are wrapped so that a change also
 * marks the form dirty for useEntryPage. Saving checks the employee, the amount and the account in
 * that order, builds an AdvanceSalaryModel, and has SalaryPostings turn it, together with the
 * current salary books, into a change that the app applies. The first failed check ends the save
 * before anything is written.
 */
import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import InfoOutlined from "@mui/icons-material/InfoOutlined";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import { Box, TextField, Typography } from "@mui/material";
import { useState } from "react";
import { AdvanceSalaryModel } from "../../models/advance_salary_model";
import type { EmployeeModel } from "../../models/employee_model";
import { useApp } from "../../providers/use_app";
import { advanceAmount, fixed, SalaryForm } from "../../rules/salary_calc";
import { ACCOUNT_GONE, accountGone } from "../../utils/account_choice";
import { dayText, readDayText } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { Card } from "../../widgets/card";
import { DateField } from "../../widgets/date_field";
import { FormBar } from "../../widgets/form_bar";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator } from "../../widgets/navigator";
import { useEntryPage } from "../../widgets/use_entry_page";
import { useNav } from "../../widgets/use_nav";
import { SalaryCategoryPicker } from "./salary_category_picker";
import {
  AccountSelect,
  employeeOption,
  FormBody,
  FormPage,
  IconLine,
  ModeTiles,
  MonthYearFields,
  refusals,
  SaveButton,
  useSalaryMonth,
} from "./salary_form_helpers";
import { NAVY, RED, TEAL } from "./salary_look";
import { SalaryPostings } from "./salary_postings";

/**
 * Built once for the module, as both helpers depend only on the colour. Failed checks in save
 * return the result of refuse, while err shows the text of a thrown error.
 */
const { bar: err, refuse } = refusals(RED);

/** The advance form: money paid to an employee now, deducted from later salaries. */
export function AddAdvanceSalaryScreen({ advance }: { advance?: AdvanceSalaryModel | null }) {
  const app = useApp();
  const nav = useNav();
  const _navigator = useNavigator();
  // Folds undefined and null into null, so the later "editing !== null" test holds whether the
  // prop was left out or passed as null.
  const editing = advance ?? null;
  const cur = app.currency;
  // Searches the full employee list and not just the active one, so an advance of someone who is
  // no longer active still opens with that person chosen. The function form keeps the search to
  // the first render.
  const [employee, setEmployee] = useState<EmployeeModel | null>(() =>
    editing ? (app.employees.find((e) => e.id === editing.employeeId) ?? null) : null,
  );
  const [date, setDate] = useState(editing ? editing.date : new Date());
  // The year is held twice: yearText is what the field shows while someone types, and year is the
  // value that goes into the model and the messages.
  const { month, setMonth, yearText, setYearText, year, setYear } = useSalaryMonth(editing);
  // Kept as text so half-typed input survives; advanceAmount turns it into a number at save time.
  const [amount, setAmount] = useState(editing ? String(editing.amount) : "");
  const accounts = app.accounts;
  // An edited advance keeps its stored account. Otherwise a sole account is chosen at once, while
  // none or several leave the id blank, and with several the save insists on a pick.
  const [accountId, setAccountId] = useState(
    editing && editing.accountId !== "" ? editing.accountId : accounts.length === 1 ? accounts[0].id : "",
  );
  // Raised by a save that failed on the account, and lowered again as soon as an account is
  // picked.
  const [accountError, setAccountError] = useState(false);
  // "Advance Salary" is what save stores when no category is picked, so it is turned back into an
  // empty selection here. Without this, the default would show up as a category the user had
  // chosen.
  const [categories, setCategories] = useState<string[]>(() =>
    editing && editing.category !== "Advance Salary" ? SalaryForm.categoriesOf(editing.category) : [],
  );
  const [notes, setNotes] = useState(editing ? editing.notes : "");
  const [dirty, setDirty] = useState(false);
  // Copied first, because the push and sort below change the array in place and would otherwise
  // alter the app's own list.
  const listed = [...app.activeEmployees];
  // Adds the chosen employee when inactive, since the select needs an option that matches its
  // current value.
  if (employee && !listed.some((e) => e.id === employee.id)) listed.push(employee);
  // Compares raw strings, so capitals sort before small letters: "Zara" comes ahead of "adam".
  listed.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  // With one account there is nothing to choose, and with none the account card is not rendered,
  // so a pick is demanded only from two accounts up.
  const needAccount = accounts.length >= 2;
  // Wraps a state setter so the same call also marks the form dirty. The comma in "<T,>" keeps the
  // TSX parser from reading the type parameter as a JSX tag.
  const dirtyWith =
    <T,>(set: (v: T) => void) =>
    (v: T) => {
      set(v);
      setDirty(true);
    };

  // The saving flag goes to both the top bar and the bottom button, which share the same save;
  // dialog has to be rendered at the end of the page for its content to appear.
  const { dialog, saving, leave, runSave } = useEntryPage(dirty, TEAL);

  const save = () =>
    runSave(
      async () => {
        if (!employee) return refuse("Please select an employee");
        // The result is either ok with a number or not ok with a message, so value can be read
        // only after the check below.
        const read = advanceAmount(amount);
        if (!read.ok) return refuse(read.message);
        const value = read.value;
        if (needAccount && accountId === "") {
          setAccountError(true);
          return refuse("Please select a payment account");
        }
        // A non-blank id can still be out of date, as it sits in local state or came from the
        // stored advance while the account list may have changed.
        if (accountGone(accountId, accounts)) {
          setAccountError(true);
          return refuse(ACCOUNT_GONE);
        }
        // An edit keeps the id and the settled amount, so what salaries have already deducted is
        // not forgotten. With 400 settled, raising an advance from 1000 to 1200 leaves 800 open.
        // Status "Paid" matters too: the salary form lists an advance as pending only with that
        // status and a settled amount below the full one.
        const a = new AdvanceSalaryModel({
          id: editing ? editing.id : String(Date.now()),
          employeeId: employee.id,
          employeeName: employee.name,
          date,
          month,
          year,
          amount: value,
          settledAmount: editing ? editing.settledAmount : 0,
          status: "Paid",
          accountId,
          category: categories.length > 0 ? categories.join(",") : "Advance Salary",
          notes: notes.trim(),
        });
        // The books are read first, as saveAdvance needs them to work out the change. If reading
        // or applying fails, the error goes to the callback below and no success message appears.
        await app.applySalaryChange(SalaryPostings.saveAdvance(a, editing !== null, await app.salaryBooks()));
        // Not awaited, so the message and the end of the save do not wait for the reload.
        void app.loadAllData();
        MessageBar.show(
          editing
            ? `✅ Advance updated — deducts in ${month} salary.`
            : `✅ Advance saved — deducts in ${month} salary.`,
          "success",
          { margin: 12 },
        );
      },
      (e) => err(errorText(e)),
    );

  // Worked out on each render, so the mark also follows the account list. If a blank pick was
  // refused with two accounts and one of them then disappears, needAccount turns false and the red
  // goes away without a pick.
  const accountRed = accountError && (accountId === "" ? needAccount : accountGone(accountId, accounts));
  return (
    <FormPage>
      <FormBar
        color={TEAL}
        title={editing ? "Edit Advance" : "Pay as Advance"}
        subtitle="Deducted from future salary"
        onBack={() => void leave()}
        onSave={() => void save()}
        saving={saving}
      />
      <FormBody>
        {!editing ? <ModeTiles current="advance" onSwitch={() => nav.replace("add_salary", {})} /> : null}
        <Card border={null} titleColor={NAVY} sx={{ p: 1.5, overflow: "visible" }} title="Employee *">
          {listed.length > 0 ? (
            <TextField
              select
              fullWidth
              size="small"
              value={employee?.id ?? ""}
              onChange={(e) => dirtyWith(setEmployee)(listed.find((x) => x.id === e.target.value) ?? null)}
              slotProps={{
                select: {
                  displayEmpty: true,
                  // displayEmpty makes the select call this for a blank value as well, which is
                  // how the prompt gets shown.
                  renderValue: (v) =>
                    v === "" ? "Select employee..." : (listed.find((x) => x.id === v)?.name ?? ""),
                },
                htmlInput: { "aria-label": "Employee" },
              }}
            >
              {listed.map((e) => employeeOption(e, e.designation, NAVY))}
            </TextField>
          ) : (
            <Typography sx={{ color: "warning.main" }}>No active employees.</Typography>
          )}
          {employee ? (
            <IconLine icon={AccountBalanceWalletRounded}>
              Basic: {cur} {fixed(employee.basicSalary, 0)}/mo
            </IconLine>
          ) : null}
        </Card>
        <Card
          border={null}
          titleColor={NAVY}
          sx={{ p: 1.5, overflow: "visible" }}
          title="Date & Salary Month"
        >
          {/* the date takes its own row, so month and year keep their whole text at phone size */}
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
            <DateField
              size="small"
              label="Date"
              value={dayText(date)}
              onChange={(v) => {
                // Text that does not read as a date is ignored, so date holds the last valid day
                // and save never meets an empty one.
                const d = readDayText(v);
                if (d) dirtyWith(setDate)(d);
              }}
              min="2020-01-01"
              max="2030-01-01"
              sx={{ flex: "1 1 100%" }}
            />
            <MonthYearFields
              monthLabel="Month"
              month={month}
              onMonth={dirtyWith(setMonth)}
              yearText={yearText}
              onYearText={dirtyWith(setYearText)}
              onYear={setYear}
              yearFlex="1 0 96px"
            />
          </Box>
          <IconLine icon={InfoOutlined} iconSize="lead">
            Will auto-deduct in {month} {year} salary
          </IconLine>
        </Card>
        <Card border={null} titleColor={NAVY} sx={{ p: 1.5, overflow: "visible" }} title="Amount *">
          <TextField
            fullWidth
            size="small"
            label="Enter amount"
            value={amount}
            onChange={(e) => dirtyWith(setAmount)(e.target.value)}
            slotProps={{
              htmlInput: { inputMode: "decimal" },
              input: {
                startAdornment: (
                  <Box
                    sx={{
                      display: "flex",
                      alignItems: "center",
                      gap: 0.5,
                      mr: 1,
                      color: "advance.main",
                      whiteSpace: "pre",
                    }}
                  >
                    <PaymentsRounded fontSize="small" />
                    {`${cur}  `}
                  </Box>
                ),
              },
            }}
          />
        </Card>
        {accounts.length > 0 ? (
          <Card
            border={null}
            titleColor={NAVY}
            sx={{ p: 1.5, overflow: "visible" }}
            title={needAccount ? "Payment Account *" : "Payment Account"}
            action={
              accountRed ? (
                <Typography sx={{ color: "fieldError.main", typography: "label", fontWeight: 700 }}>
                  Required
                </Typography>
              ) : null
            }
          >
            <AccountSelect
              accounts={accounts}
              value={accountId}
              label="Payment Account"
              error={accountRed}
              onChange={(id) => {
                // Picking an account also clears the error flag, so the red mark does not linger
                // from the earlier failed save.
                dirtyWith(setAccountId)(id);
                setAccountError(false);
              }}
            />
          </Card>
        ) : null}
        <SalaryCategoryPicker
          label="Category (Optional)"
          selected={categories}
          color={NAVY}
          onChanged={dirtyWith(setCategories)}
          maxHeight="70vh"
        />
        <Card border={null} titleColor={NAVY} sx={{ p: 1.5, overflow: "visible" }} title="Notes (Optional)">
          <TextField
            fullWidth
            multiline
            maxRows={2}
            label="Add a note..."
            value={notes}
            onChange={(e) => dirtyWith(setNotes)(e.target.value)}
            slotProps={{
              input: { startAdornment: <NotesRounded sx={{ mr: 1, color: "text.secondary" }} /> },
            }}
          />
        </Card>
        {employee && amount !== "" ? (
          <Box
            sx={{
              display: "flex",
              gap: 1,
              bgcolor: "advance.main",
              color: "onFill.main",
              borderRadius: "12px",
              p: 1.25,
              typography: "text",
            }}
          >
            <InfoOutlined sx={{ typography: "title" }} />
            {employee.name} — {cur} {amount} {editing ? "updated" : "paid now"}. Will deduct in {month} {year}{" "}
            salary.
          </Box>
        ) : null}
        <SaveButton
          label={editing ? "UPDATE ADVANCE" : "SAVE ADVANCE"}
          saving={saving}
          onClick={() => void save()}
        />
      </FormBody>
      {dialog}
    </FormPage>
  );
}
