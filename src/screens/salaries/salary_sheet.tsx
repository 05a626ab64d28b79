/*
 * Shows one salary record as a read-only modal sheet and opens it through the navigator. The
 * opener pushes the sheet with the record; the sheet works out a gross amount, an overtime
 * multiplier and a split of the deductions, then lays them out as titled sections of label and
 * value rows, with a summary box ending in the net amount. Rows that do not apply are handed over
 * as null, and the section drops them before it draws dividers. No state is kept here and nothing
 * is written back to the record.
 */
import { Box, Divider, Typography } from "@mui/material";
import { format } from "date-fns";
import type { ReactNode } from "react";
import { cssColor, roleCss, tint } from "../../core/themes";
import type { SalaryModel } from "../../models/salary_model";
import { deductionParts } from "../../rules/salary_calc";
import { DialogFrame, useCloseDialog } from "../../widgets/dialog_frame";
import type { NavigatorStore } from "../../widgets/navigator";
import {
  AMBER,
  DEDUCT_ORANGE,
  DEEP_GREEN,
  day,
  FORM_RED,
  initial,
  PAID_GREEN,
  statusColor,
} from "./salary_look";

/**
 * Two fixed decimals and no thousands separator: 1234.5 becomes "AED 1234.50".
 */
const money = (n: number) => `AED ${n.toFixed(2)}`;
/**
 * The sign is text put in front of the formatted amount, so n is expected to be positive: 50 gives
 * "- AED 50.00". The callers below pass only amounts they have tested to be above zero.
 */
const minus = (n: number) => `- ${money(n)}`;

/**
 * Accepts null rows so that callers can write their conditions inline. With no row left it would
 * still draw the title and an empty bordered card, which is why the "Other" section is guarded by
 * its caller with the same conditions as its rows.
 */
function Section({ title, rows }: { title: string; rows: ReactNode[] }) {
  // Filtering has to come before the dividers are placed, since each row but the last in this list
  // gets one below it. For [A, null] the list is [A] and no divider is drawn; counting on the
  // unfiltered array would leave a stray line under A.
  const shown = rows.filter(Boolean);
  return (
    <Box sx={{ mt: 2 }}>
      <Typography sx={{ typography: "note", fontWeight: 700, color: "slate.main", mb: 0.5 }}>
        {title}
      </Typography>
      <Box
        sx={{
          bgcolor: "background.paper",
          border: "1px solid",
          borderColor: "divider",
          borderRadius: "12px",
          px: 1.5,
        }}
      >
        {shown.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows are fixed per render
          <Box key={i}>
            {r}
            {i < shown.length - 1 ? <Divider /> : null}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The label keeps its white space, and callers rely on that: two leading spaces indent the
 * sub-items of the earned total, and a newline puts the loan description on its own line. Leaving
 * color out, or passing 0, gives the default ink.
 */
function ViewRow({ label, value, color }: { label: ReactNode; value: string; color?: number }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "space-between", gap: 2, py: 1 }}>
      <Typography sx={{ typography: "label", color: "text.secondary", whiteSpace: "pre-wrap" }}>
        {label}
      </Typography>
      <Typography
        sx={{
          typography: "text",
          fontWeight: 600,
          textAlign: "right",
          color: color ? cssColor(color) : "nightInk.main",
        }}
      >
        {value}
      </Typography>
    </Box>
  );
}

function SalarySheet({ salary: s }: { salary: SalaryModel }) {
  // Called without an argument when the user taps outside, so the sheet hands back no value of its
  // own.
  const close = useCloseDialog();
  // Exact, case-sensitive match. Any other status gets the advance gradient on the avatar and
  // amber status text, while the chip's background is chosen separately by statusColor.
  const paid = s.status === "Paid";
  // Allowances are not added here, and their row is labelled as already included. With 2000 normal
  // and 300 overtime the gross is 2300, shown both under earnings and in the summary. The net
  // amount is read from the record's netSalary and is not computed from this value.
  const gross = s.normalEarned + s.overtimeEarned;
  // Both lists of deductions use this one split, so they show the same advance and other amounts,
  // each only when above zero. The loan deduction comes straight from the record instead.
  const parts = deductionParts(s);
  // Multiplier for the overtime label: an overtime rate of 15 over an hourly rate of 10 gives
  // "1.50". An hourly rate of 0 would make the division Infinity or NaN, so the label then falls
  // back to a fixed "1.25".
  const m = s.hourlyRate > 0 ? (s.overtimeRate / s.hourlyRate).toFixed(2) : "1.25";
  return (
    <DialogFrame label="Salary Details" sheet onOutside={() => close()}>
      <Box sx={{ p: 2, maxHeight: "75vh", overflow: "auto", bgcolor: "card.main", color: "common.black" }}>
        <Box sx={{ width: 40, height: 4, bgcolor: "line.main", borderRadius: 2, mx: "auto", mb: 1.5 }} />
        <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: "12px",
              background: paid
                ? `linear-gradient(${roleCss("paid")}, ${roleCss("incomeDeep")})`
                : `linear-gradient(${roleCss("advance")}, ${roleCss("rustBright")})`,
              color: "onFill.main",
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
              fontWeight: 700,
            }}
          >
            {initial(s.employeeName)}
          </Box>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>{s.employeeName}</Typography>
            <Typography sx={{ typography: "label", color: "text.secondary" }}>
              {s.designation !== "" ? s.designation : "Employee"}
            </Typography>
          </Box>
          <Box
            sx={{
              px: 1,
              borderRadius: "8px",
              bgcolor: tint(statusColor(s.status), 15),
              color: cssColor(paid ? PAID_GREEN : AMBER),
              typography: "label",
              fontWeight: 700,
            }}
          >
            {s.status}
          </Box>
        </Box>
        <Divider sx={{ mt: 1.5 }} />
        <Section
          title="Period"
          rows={[
            <ViewRow key="m" label="Month / Year" value={`${s.month} ${s.year}`} />,
            <ViewRow key="c" label="Created" value={format(s.createdAt, "dd MMM yyyy, hh:mm a")} />,
            s.paidOn ? <ViewRow key="p" label="Paid On" value={day(s.paidOn)} color={PAID_GREEN} /> : null,
          ]}
        />
        <Section
          title="Salary Calculation"
          rows={[
            <ViewRow key="b" label="Basic Salary" value={money(s.basicSalary)} />,
            <ViewRow key="t" label="Total Hours" value={`${s.totalHours.toFixed(0)} hrs`} />,
            <ViewRow key="n" label="Normal Hours" value={`${s.normalHours.toFixed(1)} hrs`} />,
            <ViewRow key="o" label="Overtime Hours" value={`${s.overtimeHours.toFixed(1)} hrs`} />,
            <ViewRow key="h" label="Hourly Rate" value={money(s.hourlyRate)} />,
            <ViewRow key="r" label={`OT Rate (×${m})`} value={money(s.overtimeRate)} />,
          ]}
        />
        <Section
          title="Earnings & Deductions"
          rows={[
            <ViewRow key="g" label="Total Earned" value={money(gross)} />,
            s.normalEarned > 0 ? (
              <ViewRow key="ne" label="  Normal Earned" value={money(s.normalEarned)} />
            ) : null,
            s.overtimeEarned > 0 ? (
              <ViewRow key="oe" label="  Overtime Earned" value={money(s.overtimeEarned)} />
            ) : null,
            s.allowances > 0 ? (
              <ViewRow key="al" label="  (incl. Allowances)" value={money(s.allowances)} />
            ) : null,
            parts.advance > 0 ? (
              <ViewRow key="d" label="Advance Deduction" value={minus(parts.advance)} color={DEDUCT_ORANGE} />
            ) : null,
            parts.other > 0 ? (
              <ViewRow key="od" label="Other Deductions" value={minus(parts.other)} color={DEDUCT_ORANGE} />
            ) : null,
            s.loanDeduction > 0 ? (
              <ViewRow
                key="l"
                label={s.loanDescription !== "" ? `Loan Deduction\n(${s.loanDescription})` : "Loan Deduction"}
                value={minus(s.loanDeduction)}
                color={FORM_RED}
              />
            ) : null,
          ]}
        />
        <Box
          sx={{
            mt: 2,
            p: 1.5,
            borderRadius: "12px",
            bgcolor: tint(DEEP_GREEN, 8),
            border: "1px solid",
            borderColor: "salary.main",
          }}
        >
          <ViewRow label="Total Salary" value={money(gross)} />
          {parts.advance > 0 ? (
            <ViewRow label="Advance Deduction" value={minus(parts.advance)} color={DEDUCT_ORANGE} />
          ) : null}
          {parts.other > 0 ? (
            <ViewRow label="Other Deductions" value={minus(parts.other)} color={DEDUCT_ORANGE} />
          ) : null}
          {s.loanDeduction > 0 ? (
            <ViewRow label="Loan Deduction" value={minus(s.loanDeduction)} color={FORM_RED} />
          ) : null}
          <Divider />
          <Box sx={{ display: "flex", justifyContent: "space-between", pt: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Net Payable</Typography>
            <Typography sx={{ fontWeight: 800, typography: "title", color: "salary.main" }}>
              {money(s.netSalary)}
            </Typography>
          </Box>
        </Box>
        {s.machineName !== "" || s.notes !== "" ? (
          <Section
            title="Other"
            rows={[
              s.machineName !== "" ? (
                <ViewRow key="mp" label="Machine / Project" value={s.machineName} />
              ) : null,
              s.notes !== "" ? <ViewRow key="no" label="Notes" value={s.notes} /> : null,
            ]}
          />
        ) : null}
      </Box>
    </DialogFrame>
  );
}

/**
 * The record travels as a prop, so the sheet shows the object it was given and does not look it up
 * again. The returned promise is the one from nav.push.
 */
export function showSalarySheet(nav: NavigatorStore, salary: SalaryModel): Promise<unknown> {
  return nav.push(<SalarySheet salary={salary} />, { modal: true });
}
