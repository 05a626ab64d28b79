import AccountBalanceWalletRounded from "@mui/icons-material/AccountBalanceWalletRounded";
import CurrencyExchangeRounded from "@mui/icons-material/CurrencyExchangeRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import { Box, Button, ButtonBase, CircularProgress, MenuItem, TextField, Typography } from "@mui/material";
import { type ComponentType, type ReactNode, useState } from "react";
import { cssColor, tint } from "../../core/themes";
import type { EmployeeModel } from "../../models/employee_model";
import { SalaryForm } from "../../rules/salary_calc";
import { MONTH_NAMES } from "../../utils/months";
import { MessageBar } from "../../widgets/message_bar";
import { initial } from "./salary_look";

/** A form's error bar in `color`, and `refuse`, which shows it and answers false: the form stays. */
export function refusals(color: number) {
  const bar = (text: string) => MessageBar.show(text, "error", { color, margin: 12 });
  const refuse = (text: string) => {
    bar(text);
    return false;
  };
  return { bar, refuse };
}

/** The salary month and year of a form: the edited entry's, else this month's; the year also as typed. */
export function useSalaryMonth(editing: { month: string; year: number } | null) {
  const [month, setMonth] = useState(editing ? editing.month : SalaryForm.currentMonth());
  const [yearText, setYearText] = useState(String(editing ? editing.year : new Date().getFullYear()));
  const [year, setYear] = useState(editing ? editing.year : new Date().getFullYear());
  return { month, setMonth, yearText, setYearText, year, setYear };
}

/** A line of small text led by an icon: a grey hint under a field, or a red warning. */
export function IconLine({
  icon: Icon,
  iconSize = "heading",
  warning = false,
  children,
}: {
  icon: ComponentType<{ sx?: object }>;
  iconSize?: "heading" | "lead";
  warning?: boolean;
  children: ReactNode;
}) {
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        mt: warning ? 0 : 1,
        typography: "label",
        color: warning ? "fieldError.main" : "text.secondary",
      }}
    >
      <Icon sx={{ typography: iconSize }} />
      {children}
    </Box>
  );
}

/** The scrolling body of a form page. */
export function FormBody({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        overflow: "auto",
        p: 2,
        display: "flex",
        flexDirection: "column",
        gap: 1.5,
        maxWidth: 720,
        width: "100%",
        mx: "auto",
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The month choice and the year text of a salary form. `onYearText` gets every text typed, `onYear`
 * the year once the text reads as a whole number.
 */
export function MonthYearFields({
  monthLabel,
  month,
  onMonth,
  yearText,
  onYearText,
  onYear,
  error = false,
  yearFlex = "1",
  fill,
}: {
  monthLabel: string;
  month: string;
  onMonth: (month: string) => void;
  yearText: string;
  onYearText: (text: string) => void;
  onYear: (year: number) => void;
  error?: boolean;
  yearFlex?: string;
  /** The fields' own fill, when the card under them has none. */
  fill?: string;
}) {
  return (
    <>
      <TextField
        select
        label={monthLabel}
        size="small"
        value={month}
        error={error}
        onChange={(e) => onMonth(e.target.value)}
        sx={{ flex: 2, bgcolor: fill }}
      >
        {MONTH_NAMES.map((m) => (
          <MenuItem key={m} value={m}>
            {m}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        label="Year"
        size="small"
        value={yearText}
        onChange={(e) => {
          onYearText(e.target.value);
          const y = e.target.value.trim();
          if (/^-?\d+$/.test(y)) onYear(Number(y));
        }}
        slotProps={{ htmlInput: { inputMode: "numeric" } }}
        sx={{ flex: yearFlex, bgcolor: fill }}
      />
    </>
  );
}

/** The page of a form, always light. */
export function FormPage({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        bgcolor: "page.main",
        color: "ink.main",
      }}
    >
      {children}
    </Box>
  );
}

function Tile({
  icon,
  title,
  line,
  current,
  onTap,
}: {
  icon: ReactNode;
  title: string;
  line: string;
  current: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={current ? undefined : onTap}
      disableRipple={current}
      sx={{
        flex: 1,
        p: 1.25,
        borderRadius: "12px",
        flexDirection: "column",
        alignItems: "flex-start",
        border: "1.5px solid",
        borderColor: "brand.main",
        bgcolor: current ? "brand.main" : "card.main",
        color: current ? "onFill.main" : "brand.main",
      }}
    >
      {icon}
      <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
      <Typography sx={{ typography: "note", opacity: current ? 0.8 : 1 }}>{line}</Typography>
    </ButtonBase>
  );
}

const MODES = [
  { mode: "salary", icon: <ReceiptLongRounded />, title: "Generate Salary", line: "Monthly payslip" },
  { mode: "advance", icon: <CurrencyExchangeRounded />, title: "Pay Advance", line: "Deduct from salary" },
] as const;

/** "Generate Salary" and "Pay Advance" side by side; the other one replaces the form. */
export function ModeTiles({ current, onSwitch }: { current: "salary" | "advance"; onSwitch: () => void }) {
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      {MODES.map((m) => (
        <Tile
          key={m.mode}
          icon={m.icon}
          title={m.title}
          line={m.line}
          current={current === m.mode}
          onTap={onSwitch}
        />
      ))}
    </Box>
  );
}

/** An employee entry of a drop-down: a letter badge, the name and a line under it. */
export function employeeOption(e: EmployeeModel, line: string, color: number) {
  return (
    <MenuItem key={e.id} value={e.id}>
      <Box sx={{ display: "flex", gap: 1, alignItems: "center" }}>
        <Box
          sx={{
            width: 30,
            height: 30,
            borderRadius: "50%",
            bgcolor: tint(color, 14),
            color: cssColor(color),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            fontWeight: 700,
          }}
        >
          {initial(e.name)}
        </Box>
        <Box>
          <Typography sx={{ typography: "lead" }}>{e.name}</Typography>
          <Typography sx={{ typography: "note", color: "text.secondary" }}>{line}</Typography>
        </Box>
      </Box>
    </MenuItem>
  );
}

/** The account drop-down of the advance form and the payment dialogs. */
export function AccountSelect({
  accounts,
  value,
  onChange,
  label,
  error = false,
}: {
  accounts: readonly { id: string; name: string }[];
  value: string;
  onChange: (id: string) => void;
  label: string;
  error?: boolean;
}) {
  return (
    <TextField
      select
      fullWidth
      size="small"
      value={value}
      error={error}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{
        select: {
          displayEmpty: true,
          renderValue: (v) => accounts.find((a) => a.id === v)?.name ?? "Select account",
        },
        htmlInput: { "aria-label": label },
      }}
    >
      {accounts.map((a) => (
        <MenuItem key={a.id} value={a.id}>
          <AccountBalanceWalletRounded sx={{ typography: "title", mr: 1, color: "text.secondary" }} />
          {a.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

/** The wide teal button at the foot of a form. */
export function SaveButton({
  label,
  saving,
  onClick,
}: {
  label: string;
  saving: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      size="large"
      disabled={saving}
      onClick={onClick}
      sx={{ bgcolor: "brand.main", fontWeight: 700, py: 1.25, "&:hover": { bgcolor: "brand.main" } }}
    >
      {saving ? <CircularProgress size={20} sx={{ color: "onFill.main" }} /> : label}
    </Button>
  );
}
