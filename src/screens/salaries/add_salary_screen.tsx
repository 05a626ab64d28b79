/*
 * Shows the form that creates or edits a monthly salary and recalculates its figures on every
 * render. The inputs are kept as text and go to SalaryCalc.live for the preview and to
 * SalaryForm.toModel when saving. Choosing an employee loads the open advances, which may prefill
 * the deductions, and looks up a loan that can be deducted. Saving runs its checks first, may ask
 * for confirmation, then writes in one of three ways: a posting change for a paid salary, a plain
 * update for another existing one, or an add for a new one.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import AddRounded from "@mui/icons-material/AddRounded";
import ErrorRounded from "@mui/icons-material/ErrorRounded";
import NotesRounded from "@mui/icons-material/NotesRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import TimerRounded from "@mui/icons-material/TimerRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import { Box, ButtonBase, Divider, Switch, TextField, Typography } from "@mui/material";
import { type ComponentType, useEffect, useMemo, useRef, useState } from "react";
import { cssColor, roleColour, tint } from "../../core/themes";
import type { AdvanceSalaryModel } from "../../models/advance_salary_model";
import type { EmployeeModel } from "../../models/employee_model";
import type { SalaryModel } from "../../models/salary_model";
import { Platform } from "../../platform";
import { useApp } from "../../providers/use_app";
import { fixed, NEGATIVE_BASIC, payDataOf, readNum, SalaryCalc, SalaryForm } from "../../rules/salary_calc";
import { dayText, readDayText } from "../../utils/dates";
import { errorText } from "../../utils/error_text";
import { boundError } from "../../utils/money";
import { DateField } from "../../widgets/date_field";
import { FormBar } from "../../widgets/form_bar";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator } from "../../widgets/navigator";
import { useEntryPage } from "../../widgets/use_entry_page";
import { useNav } from "../../widgets/use_nav";
import { SalaryCategoryPicker } from "./salary_category_picker";
import { SalaryDialogs } from "./salary_dialogs";
import {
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
import { employeeLoan } from "./salary_loans";
import { DEEP_GREEN, day, FORM_RED, TEAL, VIOLET } from "./salary_look";
import { SalaryPostings } from "./salary_postings";

/**
 * Made once for the module, since the helpers depend only on the colour. bar just shows a message;
 * the result of refuse is also returned from save when a check fails.
 */
const { bar, refuse } = refusals(FORM_RED);

/**
 * One label and value row of the pay figures. A given colour tints both sides; without one the
 * label is muted and the value uses the normal ink. The caller formats the value, so currency,
 * sign and decimals are already in the text.
 */
function Line({
  label,
  value,
  color,
  small = false,
}: {
  label: string;
  value: string;
  /**
   * A numeric colour that cssColor converts. It is tested for truth, so 0 counts as no colour.
   */
  color?: number;
  small?: boolean;
}) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", py: 0.3 }}>
      <Typography
        sx={{ typography: small ? "note" : "label", color: color ? cssColor(color) : "text.secondary" }}
      >
        {label}
      </Typography>
      <Typography
        sx={{
          typography: small ? "note" : "label",
          fontWeight: 600,
          color: color ? cssColor(color) : "ink.main",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

/**
 * Describes one number field as data: num in AddSalaryScreen builds these objects, and FieldPair
 * spreads them into NumberField.
 */
interface NumberFieldProps {
  label: string;
  /**
   * Held as text and not as a number, so input such as "7." is not rewritten while someone is
   * typing.
   */
  value: string;
  onChange: (v: string) => void;
  icon: React.ReactNode;
  color?: number;
}

/**
 * A controlled text field with a decimal keypad hint. It does not parse or reject anything itself;
 * the calculation and the save checks read the text later.
 */
function NumberField({ label, value, onChange, icon, color }: NumberFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onFocus={() => {
        // Clears a lone zero on focus, so typing 8 gives "8" and not "08". Other text such as
        // "0.5" is left alone. The clearing goes through onChange, so the form counts it as an
        // edit.
        if (value === "0") onChange("");
      }}
      size="small"
      fullWidth
      placeholder="0"
      slotProps={{
        htmlInput: {
          inputMode: "decimal",
          "aria-label": label,
          style: color ? { color: cssColor(color), fontWeight: 700 } : undefined,
        },
        input: { startAdornment: <Box sx={{ mr: 1, display: "flex", color: "text.secondary" }}>{icon}</Box> },
      }}
      sx={{ bgcolor: "card.main" }}
    />
  );
}

/** A titled row of number fields. */
function FieldPair({ title, fields }: { title: string; fields: NumberFieldProps[] }) {
  // The label serves as the React key, so two fields in one row must not share a label.
  return (
    <>
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Box sx={{ display: "flex", gap: 1 }}>
        {fields.map((f) => (
          <NumberField key={f.label} {...f} />
        ))}
      </Box>
    </>
  );
}

/** The salary form: a new monthly salary for an employee, or the one to edit, with its live figures. */
export function AddSalaryScreen({ salary }: { salary?: SalaryModel | null }) {
  const app = useApp();
  const nav = useNav();
  const navigator = useNavigator();
  // Folds undefined and null into null; from here on, null means a new salary.
  const editing = salary ?? null;
  const cur = app.currency;
  // Searches all employees, so a salary of someone inactive still opens with that person. The
  // result is null when the list has not loaded yet, and the first effect below then tries again.
  const [employee, setEmployee] = useState<EmployeeModel | null>(() =>
    editing && editing.employeeId !== ""
      ? (app.employees.find((e) => e.id === editing.employeeId) ?? null)
      : null,
  );
  // Worked out once, at the first render, and used only as the starting values of the fields
  // below. Calling it on later renders would do no harm to the fields but would be wasted work,
  // since useState ignores its argument after the first render.
  const [init] = useState(() => SalaryForm.fieldsOf(editing, employee));
  const [normal, setNormal] = useState(init.normalHours);
  const [ot, setOt] = useState(init.overtimeHours);
  const [extra, setExtra] = useState(init.extraAllowances);
  const [deductions, setDeductions] = useState(init.deductions);
  const [notes, setNotes] = useState(init.notes);
  const [deductLoan, setDeductLoan] = useState(init.deductLoan);
  const [loanDesc, setLoanDesc] = useState(init.loanDescription);
  const [loanAmount, setLoanAmount] = useState(init.loanAmount);
  // The chosen categories are stored in machineName as one comma-joined string: this splits it
  // back into a list, and save joins the list again.
  const [categories, setCategories] = useState<string[]>(() =>
    SalaryForm.categoriesOf(editing?.machineName ?? ""),
  );
  const { month, setMonth, yearText, setYearText, year, setYear } = useSalaryMonth(editing);
  const [payDate, setPayDate] = useState(editing ? editing.payDate : new Date());
  // The open advances of the chosen employee, filled by the second effect below. The list is both
  // shown on the form and totalled for the saved record.
  const [pending, setPending] = useState<AdvanceSalaryModel[]>([]);
  const [changed, setChanged] = useState(false);
  // Numbers the advance loads. A ref fits because it must keep its value between renders, and
  // changing it should not cause one.
  const loadToken = useRef(0);
  // Read once when the form mounts. A missing or blank setting falls back to "Category", so the
  // picker is never left without a label.
  const machineLabel = useMemo(() => {
    const t = Platform.settings.getString("cat_label_machines");
    return t && t !== "" ? t : "Category";
  }, []);

  // the employee of an edited salary, once the lists have loaded
  useEffect(() => {
    // Runs only while no employee is set, so it stops once the match is found and does not fight a
    // later choice.
    if (!employee && editing && editing.employeeId !== "") {
      const e = app.employees.find((x) => x.id === editing.employeeId);
      if (e) {
        setEmployee(e);
        // Extra allowances are worked out again now that the employee is known; the first fieldsOf
        // call had none to go by. The other fields keep what they already hold.
        const extraBack = SalaryForm.fieldsOf(editing, e).extraAllowances;
        setExtra(extraBack);
      }
    }
  }, [app.employees, editing, employee]);

  // pending advances of the chosen employee; a later load wins over a slower earlier one
  // biome-ignore lint/correctness/useExhaustiveDependencies: reloads when the employee, month or year change
  useEffect(() => {
    if (!employee) return;
    // Guards against replies that arrive out of order. If load 1 is still waiting when a change of
    // employee starts load 2, the counter is at 2 when load 1 answers, so its list is dropped and
    // cannot replace the newer one.
    const token = ++loadToken.current;
    void app.salaryBooks().then((b) => {
      if (token !== loadToken.current) return;
      // Keeps advances that still have something to deduct: 1000 with 400 settled stays, 1000 with
      // 1000 settled goes. The month of the advance plays no part in the filter.
      const list = b.advances.filter(
        (a) => a.employeeId === employee.id && a.status === "Paid" && a.settledAmount < a.amount,
      );
      setPending(list);
      const P = SalaryCalc.pendingTotal(list);
      // The function form reads the deductions as they are when the load finishes, not as they
      // were when it started. The total is filled in only where the field reads as zero: with 750
      // pending, an empty field becomes "750", while a typed 50 stays.
      setDeductions((d) => {
        if (P > 0 && readNum(d) === 0) {
          setChanged(true);
          return fixed(P, 0);
        }
        return d;
      });
    });
  }, [employee, month, year]);

  // The loan is matched by the employee's name, not by id. Memoised because it goes through the
  // loans and salaries, which need not be repeated for each key typed into another field. It is
  // null when no employee is chosen, and may be null when there is no loan to deduct.
  const loan = useMemo(
    () => (employee ? employeeLoan(employee.name, app.loans, app.salaries, editing?.id ?? "") : null),
    [employee, app.loans, app.salaries, editing],
  );
  // Totalled again from state, because the total inside the effect is local to that load. This one
  // feeds the panel of pending advances and the saved record.
  const P = SalaryCalc.pendingTotal(pending);
  // Also called while no employee is chosen, so the calls that follow have pay data to work with;
  // the blocks that display it wait for an employee.
  const pay = payDataOf(employee);
  const payRate = SalaryCalc.payRate(pay);
  // Derived on each render instead of being stored, so the preview cannot lag behind the fields.
  // The loan is passed as blank while the switch is off, which keeps an amount left in the hidden
  // field out of the net.
  const live = SalaryCalc.live(pay, {
    normalHours: normal,
    overtimeHours: ot,
    extraAllowances: extra,
    deductions,
    loan: deductLoan ? loanAmount : "",
  });
  // Either null or the message to show. The same value marks the month fields, fills the warning
  // line and stops the save, so the three cannot disagree.
  const duplicate = SalaryForm.duplicateOf(app.salaries, employee, month, year, editing !== null);
  const active = app.activeEmployees;
  // Puts a chosen but inactive employee at the top, since the select needs an option matching its
  // value. Otherwise the active list is used as it is, uncopied, so it must not be sorted or
  // changed here.
  const listed = employee && !active.some((e) => e.id === employee.id) ? [employee, ...active] : active;
  // Wraps a text setter so that typing also marks the form changed. The number fields get it
  // through num; the loan texts and the notes use it directly.
  const edit = (set: (v: string) => void) => (v: string) => {
    set(v);
    setChanged(true);
  };
  /** A number field of the form: typing marks the form changed. */
  const num = (
    label: string,
    value: string,
    set: (v: string) => void,
    Icon: ComponentType<{ fontSize?: "small" }>,
    color?: number,
  ): NumberFieldProps => ({ label, value, onChange: edit(set), icon: <Icon fontSize="small" />, color });

  // changed goes in so the hook knows of unsaved input. What comes back is shared: one saving flag
  // for both save controls, leave for the back button, and dialog, which has to be rendered at the
  // end of the page.
  const { dialog, saving, leave, runSave } = useEntryPage(changed, TEAL);

  // The order matters: checks that need no answer from the user come first, the confirmation
  // follows, and the write is last. A refusal or a declined warning therefore leaves the stored
  // data untouched. Errors thrown on the way, including those from the writes, end in the second
  // callback.
  const save = () =>
    runSave(
      async () => {
        // Comes first because the later steps read fields of employee. False tells runSave that
        // nothing was saved, in contrast to the true at the end.
        if (!employee) {
          MessageBar.show("Please select an employee", "error", { color: FORM_RED, margin: 0 });
          return false;
        }
        if (duplicate) return refuse(duplicate);
        // Only a negative basic salary is refused at this point. Zero passes, although the live
        // breakdown is hidden for it.
        if (employee.basicSalary < 0) return refuse(NEGATIVE_BASIC);
        // Gets the loan text as typed, with the switch as a separate argument, unlike the live
        // figures, where the text is blanked while the switch is off.
        const refused = SalaryForm.refused(
          { normalHours: normal, overtimeHours: ot, extraAllowances: extra, deductions, loan: loanAmount },
          deductLoan,
        );
        if (refused) return refuse(refused);
        // The warning text is also the condition: without one no dialog opens. Waiting for the
        // answer here, before the record is built, means that declining leaves nothing to undo.
        const warn = SalaryForm.inactiveWarning(employee, normal);
        if (warn && !(await SalaryDialogs.inactiveWarning(navigator, warn))) return false;
        // The fields go in as text, so the numbers of the record are worked out in toModel and not
        // taken from the preview. loanId is blank when no loan was found, and pendingTotal passes
        // on what is still open in advances.
        const record = SalaryForm.toModel(
          {
            employee,
            normalHours: normal,
            overtimeHours: ot,
            extraAllowances: extra,
            deductions,
            loan: loanAmount,
            month,
            year,
            payDate,
            notes,
            machineName: categories.join(","),
            deductLoan,
            loanDescription: loanDesc,
            loanId: loan?.loan.id ?? "",
            pendingTotal: P,
          },
          editing,
          crypto.randomUUID(),
        );
        const r = record;
        // Checks the finished figures as well as the inputs, because products and sums can outgrow
        // a limit that each input respects: many hours times a high rate, for instance.
        const tooLarge = boundError(
          r.basicSalary,
          r.normalEarned,
          r.overtimeEarned,
          r.allowances,
          r.deductions,
          r.netSalary,
        );
        if (tooLarge) return refuse(tooLarge);
        // an opened salary saved without a change stays exactly as it was
        if (editing && (!changed || SalaryForm.sameAsStored(record, editing))) return true;
        // A paid salary goes through SalaryPostings with freshly read books, while one in another
        // state is simply updated. For a new salary editing is null, so both tests fail and the
        // record is added.
        if (editing?.status === "Paid")
          await app.applySalaryChange(SalaryPostings.editPaid(record, await app.salaryBooks()));
        else if (editing) await app.updateSalary(record);
        else await app.addSalary(record);
        // Reached only after the write has finished. It shows the net of the saved record, not the
        // figure from the preview.
        MessageBar.show(`✅ Salary saved! Net: ${cur} ${fixed(record.netSalary)}`, "success", { margin: 12 });
        return true;
      },
      (e) => bar(errorText(e)),
    );

  // Without a loan the switch stays where it is, and the message says whether the loan or the
  // employee is missing. The whole row is the button: the switch inside has no handler and is
  // taken out of the tab order, so a click on it bubbles up to here.
  const tapLoan = () => {
    if (!loan) {
      bar(
        employee
          ? `No pending loan found for ${employee.name}. Add it in the Loan section first.`
          : "Select an employee first",
      );
      return;
    }
    setDeductLoan(!deductLoan);
    setChanged(true);
  };
  // The typed loan deduction as a number, for the loan panel. With 500 pending, 200 shows 300
  // remaining; 700 shows 0, as the figure is held at zero, and brings up the warning. That warning
  // does not itself stop a save.
  const d = readNum(loanAmount);
  // The overtime multiplier that the live calculation used, so the rate shown and the overtime
  // earned rest on the same factor: at 1.5, an hourly rate of 20 is shown as 30.
  const M = live.multiplier;

  // The pay block, hours and adjustments need a chosen employee, and the live breakdown also needs
  // a basic salary above zero. live.net can be null, in which case the net and normal pay lines
  // show a dash instead of a number. The loan fields appear while the switch is on, and the loan
  // summary above them needs a loan as well.
  return (
    <FormPage>
      <FormBar
        color={TEAL}
        title={editing ? "Edit Salary" : "Generate Salary"}
        onBack={() => void leave()}
        onSave={() => void save()}
        saving={saving}
      />
      <FormBody>
        {!editing ? (
          <ModeTiles current="salary" onSwitch={() => nav.replace("add_advance_salary", {})} />
        ) : null}
        <Typography sx={{ fontWeight: 700 }}>Select Employee *</Typography>
        {listed.length > 0 ? (
          <TextField
            select
            label="Choose Employee"
            size="small"
            value={employee?.id ?? ""}
            onChange={(e) => setEmployee(app.employees.find((x) => x.id === e.target.value) ?? null)}
            slotProps={{
              select: {
                displayEmpty: true,
                // displayEmpty makes the select call this for a blank value too, so the prompt
                // appears before anyone is chosen. A value that is not in the list shows as empty
                // text.
                renderValue: (v) =>
                  v === "" ? "Select registered employee" : (listed.find((x) => x.id === v)?.name ?? ""),
              },
              inputLabel: { shrink: true },
              input: { startAdornment: <PersonRounded sx={{ mr: 1, color: "text.secondary" }} /> },
            }}
            sx={{ bgcolor: "card.main" }}
          >
            {listed.map((e) => employeeOption(e, `${cur} ${fixed(e.basicSalary, 0)}/mo`, TEAL))}
          </TextField>
        ) : (
          <Typography sx={{ color: "warning.main", whiteSpace: "pre-line", typography: "text" }}>
            {"No active employees found.\nPlease add employees first from More → Employees."}
          </Typography>
        )}
        {employee ? (
          <Box sx={{ bgcolor: "card.main", borderRadius: "12px", p: 1.5 }} data-testid="pay-block">
            <Line label="Basic Salary" value={`${cur} ${fixed(pay.basic)}`} />
            <Line label="Monthly Allowances" value={`${cur} ${fixed(pay.allowances)}`} />
            <Line label="Total Working Hrs/Month" value={`${fixed(pay.hours, 0)} hrs`} />
            <Line label="Rate/Hr (Basic + Allowances)" value={`${cur} ${fixed(payRate)}/hr`} />
            <Box sx={{ display: "flex", justifyContent: "space-between" }}>
              <Typography sx={{ typography: "label", color: "text.secondary" }}>
                OT Rate ({fixed(M)}x)
              </Typography>
              <Typography sx={{ typography: "label", fontWeight: 600, color: "brand.main" }}>
                {cur} {fixed(payRate * M)}/hr
              </Typography>
            </Box>
          </Box>
        ) : null}
        <Box sx={{ display: "flex", gap: 1 }}>
          <DateField
            label="Salary Date"
            size="small"
            value={dayText(payDate)}
            onChange={(text) => {
              // Unreadable text is dropped, so payDate keeps the last valid day, and the form is
              // marked changed only when a date was really taken over.
              const v = readDayText(text);
              if (v) {
                setPayDate(v);
                setChanged(true);
              }
            }}
            min="2020-01-01"
            max="2035-01-01"
            sx={{ flex: 2, bgcolor: "card.main" }}
          />
          <MonthYearFields
            monthLabel="Salary Month"
            month={month}
            onMonth={setMonth}
            yearText={yearText}
            onYearText={setYearText}
            onYear={setYear}
            error={duplicate !== null}
            fill="card.main"
          />
        </Box>
        {duplicate ? (
          <IconLine icon={ErrorRounded} warning>
            {duplicate}
          </IconLine>
        ) : null}
        {employee ? (
          <>
            <FieldPair
              title="Working Hours"
              fields={[
                num("Normal Hours", normal, setNormal, ScheduleRounded),
                num("Overtime Hours", ot, setOt, TimerRounded, VIOLET),
              ]}
            />
            <Typography sx={{ typography: "note", color: "text.secondary" }}>
              OT = Normal Rate × {fixed(M)}
            </Typography>
          </>
        ) : null}
        {employee && pay.basic > 0 ? (
          <Box
            sx={{ bgcolor: "card.main", borderRadius: "12px", p: 1.5, border: `1px solid ${tint(TEAL, 25)}` }}
            data-testid="live-breakdown"
          >
            <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center", mb: 0.5 }}>
              <Typography sx={{ fontWeight: 700, color: "brand.main" }}>Live Salary Breakdown</Typography>
              {live.isPartial ? (
                <Box
                  sx={{
                    px: 1,
                    borderRadius: "8px",
                    bgcolor: tint(roleColour("caution"), 15),
                    color: "caution.main",
                    typography: "note",
                    fontWeight: 700,
                  }}
                >
                  Attendance: {fixed(live.attendancePct, 0)}%
                </Box>
              ) : null}
            </Box>
            <Line label="Basic Salary" value={`${cur} ${fixed(pay.basic)}`} />
            {pay.allowances > 0 ? (
              <Line small label="Other Allowances" value={`${cur} ${fixed(pay.allowances)}`} />
            ) : null}
            {live.extra > 0 ? (
              <Line
                small
                label="+ Extra Allowances"
                value={`${cur} ${fixed(live.extra)}`}
                color={DEEP_GREEN}
              />
            ) : null}
            <Line small label="Rate/Hr (Basic+Allow)" value={`${cur} ${fixed(live.rate, 3)}/hr`} />
            {live.normalHrs > 0 ? (
              <Line
                label={`Normal: ${fixed(live.normalHrs, 0)} hrs × ${cur} ${fixed(live.rate)}`}
                value={`${cur} ${live.net === null ? "—" : fixed(live.normalEarned)}`}
              />
            ) : (
              <Line
                label="Normal Salary (full month)"
                value={`${cur} ${live.net === null ? "—" : fixed(live.normalEarned)}`}
              />
            )}
            {live.otHrs > 0 ? (
              <Box sx={{ bgcolor: tint(VIOLET, 8), borderRadius: "8px", px: 1 }}>
                <Line
                  label={`OT: ${fixed(live.otHrs, 0)} hrs × ${cur} ${fixed(live.otRate)} (${fixed(M)}x)`}
                  value={`+${cur} ${fixed(live.otEarned)}`}
                  color={VIOLET}
                />
              </Box>
            ) : null}
            {live.deductions > 0 ? (
              <Line label="- Deductions" value={`${cur} ${fixed(live.deductions)}`} color={FORM_RED} />
            ) : null}
            <Divider sx={{ my: 0.75 }} />
            <Box sx={{ display: "flex", justifyContent: "space-between" }}>
              <Typography sx={{ fontWeight: 800 }}>NET SALARY</Typography>
              <Typography
                sx={{ fontWeight: 800, typography: "title", color: "brand.main" }}
                data-testid="live-net"
              >
                {cur} {live.net === null ? "—" : fixed(live.net)}
              </Typography>
            </Box>
          </Box>
        ) : null}
        {employee ? (
          <>
            <FieldPair
              title="Adjustments"
              fields={[
                num("Extra Allowances", extra, setExtra, AddRounded),
                num("Deductions", deductions, setDeductions, RemoveRounded),
              ]}
            />
            {pending.length > 0 ? (
              <Box sx={{ bgcolor: tint(roleColour("deduction"), 8), borderRadius: "12px", p: 1.25 }}>
                <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                  <Typography sx={{ fontWeight: 700, typography: "text" }}>
                    Pending Advance Deductions
                  </Typography>
                  <Typography sx={{ typography: "label", fontWeight: 700 }}>
                    Remaining: {cur} {fixed(P, 0)}
                  </Typography>
                </Box>
                {pending.map((a) => (
                  <Typography key={a.id} sx={{ typography: "label" }}>
                    {day(a.date)}
                    {"  "}
                    {a.month}
                    {a.category !== "" && a.category !== "Advance Salary" ? `  (${a.category})` : ""}
                    {" — "}
                    {a.settledAmount > 0 ? `${cur} ${fixed(a.settledAmount, 0)} settled / ` : ""}
                    {cur} {fixed(Math.max(0, a.amount - a.settledAmount), 0)} left
                  </Typography>
                ))}
              </Box>
            ) : null}
          </>
        ) : null}
        <SalaryCategoryPicker
          label={machineLabel}
          selected={categories}
          color={TEAL}
          onChanged={setCategories}
          maxHeight="50vh"
        />
        <Box sx={{ bgcolor: "card.main", borderRadius: "12px", p: 1.5 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
            <AccountBalanceRounded sx={{ color: "fieldError.main" }} />
            <Typography sx={{ fontWeight: 700 }}>Any Other Deduction</Typography>
          </Box>
          <ButtonBase
            onClick={tapLoan}
            sx={{
              display: "flex",
              width: "100%",
              justifyContent: "flex-start",
              gap: 1,
              mt: 1,
              textAlign: "left",
            }}
          >
            <Switch
              checked={deductLoan}
              size="small"
              slotProps={{ input: { "aria-label": "Loan Deduction" } }}
              tabIndex={-1}
            />
            <Box>
              <Typography sx={{ fontWeight: 600, typography: "lead" }}>Loan Deduction</Typography>
              <Typography sx={{ typography: "label", color: loan ? "brand.main" : "text.secondary" }}>
                {loan
                  ? `Pending: ${cur} ${fixed(loan.remaining, 0)}${loan.returned > 0 ? `  •  of ${cur} ${fixed(loan.amount, 0)}` : ""}`
                  : employee
                    ? `No pending loan for ${employee.name}`
                    : "Select employee first"}
              </Typography>
            </Box>
          </ButtonBase>
          {deductLoan ? (
            <Box sx={{ mt: 1, display: "flex", flexDirection: "column", gap: 1 }}>
              {loan ? (
                <Box sx={{ bgcolor: "pageBright.main", borderRadius: "8px", p: 1 }}>
                  <Line label="Original loan" value={`${cur} ${fixed(loan.amount, 0)}`} />
                  {loan.returned > 0 ? (
                    <Line
                      label="Already returned"
                      value={`- ${cur} ${fixed(loan.returned, 0)}`}
                      color={TEAL}
                    />
                  ) : null}
                  <Divider />
                  <Line
                    label="Pending now"
                    value={`${cur} ${fixed(loan.remaining, 0)}`}
                    color={roleColour("redStrong")}
                  />
                  {d > 0 ? (
                    <>
                      <Line label="This deduction" value={`- ${cur} ${fixed(d, 0)}`} color={VIOLET} />
                      <Line
                        label="Remaining after"
                        value={`${cur} ${fixed(Math.max(0, loan.remaining - d), 0)}`}
                      />
                    </>
                  ) : null}
                </Box>
              ) : null}
              {loan && d > loan.remaining && loan.remaining > 0 ? (
                <IconLine icon={WarningAmberRounded} warning>
                  Deduction is more than the pending loan ({cur} {fixed(loan.remaining, 0)}).
                </IconLine>
              ) : null}
              <TextField
                label="Description"
                size="small"
                placeholder="e.g. Loan repayment Apr 2025"
                value={loanDesc}
                onChange={(e) => edit(setLoanDesc)(e.target.value)}
              />
              <TextField
                label="Deduction Amount"
                size="small"
                value={loanAmount}
                onFocus={() => loanAmount === "0" && edit(setLoanAmount)("")}
                onChange={(e) => edit(setLoanAmount)(e.target.value)}
                slotProps={{ htmlInput: { inputMode: "decimal" } }}
              />
            </Box>
          ) : null}
        </Box>
        <TextField
          label="Notes"
          multiline
          minRows={2}
          maxRows={2}
          value={notes}
          onChange={(e) => edit(setNotes)(e.target.value)}
          slotProps={{ input: { startAdornment: <NotesRounded sx={{ mr: 1, color: "text.secondary" }} /> } }}
          sx={{ bgcolor: "card.main" }}
        />
        <SaveButton
          label={editing ? "UPDATE SALARY" : "GENERATE SALARY"}
          saving={saving}
          onClick={() => void save()}
        />
      </FormBody>
      {dialog}
    </FormPage>
  );
}
