/*
 * Draws the rows of the salaries list, one card for a salary and one for an advance, both inside
 * the same CardShell frame. Each card derives its colours, amounts and menu from the record it is
 * given and reports back through two callbacks: onToggle with a prefixed row key, onPick with the
 * record and the chosen menu value. usePress turns pointer events into selection toggles, and its
 * handlers are spread on the frame. The selection itself lives with the parent, so a card shows a
 * change once new props arrive.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import CheckRounded from "@mui/icons-material/CheckRounded";
import CurrencyExchangeRounded from "@mui/icons-material/CurrencyExchangeRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PictureAsPdfRounded from "@mui/icons-material/PictureAsPdfRounded";
import RemoveRounded from "@mui/icons-material/RemoveRounded";
import ScheduleRounded from "@mui/icons-material/ScheduleRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import { Box, Divider, Typography } from "@mui/material";
import { memo, type ReactNode, useRef } from "react";
import { cssColor, roleCss, tint } from "../../core/themes";
import type { AdvanceSalaryModel } from "../../models/advance_salary_model";
import type { SalaryModel } from "../../models/salary_model";
import { deductionParts } from "../../rules/salary_calc";
import { Badge } from "../../widgets/badge";
import { CardMenu, type CardMenuItem } from "../../widgets/card_menu";
import { AMOUNT_COLUMN, FitText } from "../../widgets/fit_text";
import {
  ADV_ORANGE,
  AMBER,
  BLUE,
  day,
  GREEN,
  initial,
  NAVY,
  ORANGE,
  PAID_GREEN,
  RED,
  shortMonth,
  statusColor,
} from "./salary_look";

/** Long press toggles the selection; while selecting, a tap does too. */
function usePress(selecting: boolean, toggle: () => void) {
  // Both values are refs because they must outlast the re-render that a toggle causes, and
  // changing them need not draw anything.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the current press has already toggled, for the click that follows the release.
  const long = useRef(false);
  // Can be called at any time: without a timer it does nothing, and clearing one that has already
  // fired has no effect.
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return {
    onPointerDown: () => {
      // Every press starts afresh; otherwise the mark of an earlier long press would swallow the
      // next tap.
      long.current = false;
      clear();
      // Fires after half a second of holding. Released at 300 ms, the timer is cleared and the
      // press counts as a tap; held for 700 ms, the row toggles at 500 ms while the finger is
      // still down.
      timer.current = setTimeout(() => {
        long.current = true;
        // The browser's navigator, not the app's; the optional call skips browsers that have no
        // vibration.
        navigator.vibrate?.(20);
        toggle();
      }, 500);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    // Holding a finger on the card can bring up the browser's own context menu, which would get in
    // the way of the long press. A right click is silenced too.
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    onClick: () => {
      // The release after a long press also produces a click. By then selecting may already be on,
      // so without this line the click would toggle the row straight back.
      if (long.current) return;
      // Outside a selection a plain tap does nothing here; details are opened from the card's
      // menu.
      if (selecting) toggle();
    },
  };
}

/** A card's frame: the strip at the left (navy while selected), the border and the ground. */
function CardShell({
  testId,
  name,
  status,
  press,
  selected,
  frame,
  strip,
  children,
}: {
  /**
   * The test id, name and status end up as data attributes on the outer box and are not drawn by
   * the frame.
   */
  testId: string;
  name: string;
  status: string;
  /**
   * Handlers from usePress, spread on the outer box so that the whole card reacts to a press.
   */
  press: ReturnType<typeof usePress>;
  selected: boolean;
  /**
   * Colours the border and the faint ground, but only while selected; otherwise the card has the
   * paper ground and a thin neutral border.
   */
  frame: number;
  /**
   * The strip's colour while not selected; a selected card shows navy instead, whatever is passed
   * here.
   */
  strip: number;
  children: ReactNode;
}) {
  return (
    <Box
      data-testid={testId}
      data-name={name}
      data-status={status}
      {...press}
      sx={{
        display: "flex",
        mx: 1.5,
        my: 0.75,
        borderRadius: "12px",
        overflow: "hidden",
        transition: "all 200ms",
        bgcolor: selected ? tint(frame, 6) : "background.paper",
        border: `${selected ? 2 : 1}px solid ${selected ? cssColor(frame) : roleCss("black08")}`,
        userSelect: "none",
      }}
    >
      <Box sx={{ width: 4, bgcolor: cssColor(selected ? NAVY : strip) }} />
      {children}
    </Box>
  );
}

/** Edit, then Mark Paid or (when paid) Mark Pending under the given values, then Delete. */
function editItems(paid: boolean, values: { pay: string; pending: string }): CardMenuItem[] {
  // The middle entry depends on paid and carries the caller's own value, so one menu serves both
  // cards. With paid true and "pending" given, the entry reads Mark Pending and reports "pending".
  return [
    { value: "edit", label: "Edit", icon: EditRounded, color: BLUE },
    paid
      ? { value: values.pending, label: "Mark Pending", icon: ScheduleRounded, color: ORANGE }
      : { value: values.pay, label: "Mark Paid", icon: PaymentsRounded, color: GREEN },
    { value: "delete", label: "Delete", icon: DeleteRounded, color: RED, danger: true },
  ];
}

function InitialTile({ text, selected, color }: { text: string; selected: boolean; color: number }) {
  // Selection swaps the initial for a check mark on solid navy; otherwise the letter stands in the
  // given colour on a light tint of it. The size is the same in both states, so the row does not
  // shift.
  return (
    <Box
      sx={{
        width: 40,
        height: 40,
        borderRadius: "10px",
        flexShrink: 0,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        fontWeight: 700,
        transition: "all 180ms",
        bgcolor: selected ? "navy.main" : tint(color, 15),
        color: selected ? "onFill.main" : cssColor(color),
      }}
    >
      {selected ? <CheckRounded /> : text}
    </Box>
  );
}

/** What the list hands a card: whether it is selected, whether a selection is on, and the toggle by row key. */
interface RowCardProps {
  selected: boolean;
  /**
   * True while a selection is on, even for cards outside it. It makes taps toggle and hides the
   * card's menu.
   */
  selecting: boolean;
  /**
   * Takes the prefixed key that the card builds, not the bare id; deleteSelected reads the same
   * form.
   */
  onToggle: (key: string) => void;
}

/**
 * memo skips the redraw while all props are identical by reference. The parent should therefore
 * pass stable callbacks, and a changed salary has to arrive as a new object, as one altered in
 * place would not show.
 */
export const SalaryCard = memo(function SalaryCard({
  salary: s,
  selected,
  selecting,
  onToggle,
  onPick,
}: RowCardProps & { salary: SalaryModel; onPick: (s: SalaryModel, value: string) => void }) {
  const color = statusColor(s.status);
  // Splits the deductions into an advance part and the rest, so each gets its own label. The loan
  // deduction is read from the salary itself.
  const parts = deductionParts(s);
  // The "s_" prefix keeps a salary apart from an advance with the same id in one shared selection.
  const press = usePress(selecting, () => onToggle(`s_${s.id}`));
  // A Paid salary gets View Details, View PDF, Edit, Mark Pending and Delete; any other status has
  // Mark Paid in the fourth place.
  const items: CardMenuItem[] = [
    { value: "view", label: "View Details", icon: VisibilityRounded, color: NAVY },
    { value: "pdf", label: "View PDF", icon: PictureAsPdfRounded, color: RED },
    ...editItems(s.status === "Paid", { pay: "pay", pending: "pending" }),
  ];
  // The lower row appears only if an advance, other or loan deduction is above zero, and the Total
  // appears with it. That total is earnings before deductions: basic 3000, allowances 500 and
  // overtime 200 give AED3700, while the net salary stands at the top. Amounts are rounded for
  // display only, so 1249.5 reads 1250. The payment date needs both the Paid status and a paidOn
  // value.
  return (
    <CardShell
      testId="salary-card"
      name={s.employeeName}
      status={s.status}
      press={press}
      selected={selected}
      frame={NAVY}
      strip={color}
    >
      <Box sx={{ flex: 1, minWidth: 0, p: 1.25 }}>
        <Box sx={{ display: "flex", gap: 1.25, alignItems: "center" }}>
          <InitialTile text={initial(s.employeeName)} selected={selected} color={color} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: "flex", justifyContent: "space-between", gap: 1 }}>
              <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
                {s.employeeName}
              </Typography>
              <FitText size={14} sx={{ ...AMOUNT_COLUMN, fontWeight: 800 }} data-testid="salary-net">
                AED {Math.round(s.netSalary)}
              </FitText>
            </Box>
            <Box sx={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
              <Typography sx={{ typography: "label", color: "text.secondary" }}>
                {shortMonth(s.month)} {s.year}
                {"  •  "}
                {day(s.createdAt)}
              </Typography>
              <Badge text={s.status} color={color} />
            </Box>
            {s.status === "Paid" && s.paidOn ? (
              <Typography sx={{ typography: "note", color: "paid.main", textAlign: "right" }}>
                {day(s.paidOn)}
              </Typography>
            ) : null}
          </Box>
          {!selecting ? <CardMenu name={s.employeeName} items={items} onPick={(v) => onPick(s, v)} /> : null}
        </Box>
        {parts.advance > 0 || parts.other > 0 || s.loanDeduction > 0 ? (
          <>
            <Divider sx={{ my: 0.75 }} />
            <Box
              sx={{
                display: "flex",
                flexWrap: "wrap",
                alignItems: "center",
                columnGap: 1.5,
                typography: "label",
              }}
              data-testid="salary-deductions"
            >
              {parts.advance > 0 ? (
                <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "deduction.main" }}>
                  <CurrencyExchangeRounded sx={{ typography: "lead" }} />
                  Adv: AED{Math.round(parts.advance)}
                </Box>
              ) : null}
              {parts.other > 0 ? (
                <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "deduction.main" }}>
                  <RemoveRounded sx={{ typography: "lead" }} />
                  Other: AED{Math.round(parts.other)}
                </Box>
              ) : null}
              {s.loanDeduction > 0 ? (
                <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "fieldError.main" }}>
                  <AccountBalanceRounded sx={{ typography: "lead" }} />
                  Loan: AED{Math.round(s.loanDeduction)}
                </Box>
              ) : null}
              <Box sx={{ ml: "auto", color: "salary.main", fontWeight: 600 }}>
                Total: AED{Math.round(s.basicSalary + s.allowances + s.overtimeEarned)}
              </Box>
            </Box>
          </>
        ) : null}
      </Box>
    </CardShell>
  );
});

/**
 * Memoised like SalaryCard, with the same demand for stable callbacks and a new object on change.
 */
export const AdvanceCard = memo(function AdvanceCard({
  advance: a,
  selected,
  selecting,
  onToggle,
  onPick,
}: RowCardProps & { advance: AdvanceSalaryModel; onPick: (a: AdvanceSalaryModel, value: string) => void }) {
  const paid = a.status === "Paid";
  // Full and part describe how much has been recovered from salaries, separately from the Paid
  // status. For an advance of 500, 500 settled shows "Deducted", 200 shows "AED200 deducted" and 0
  // shows neither.
  const full = a.settledAmount >= a.amount;
  const part = !full && a.settledAmount > 0;
  // Any key without the "s_" prefix is treated as an advance by deleteSelected, so the two
  // prefixes must stay distinct.
  const press = usePress(selecting, () => onToggle(`a_${a.id}`));
  // Both directions report "toggle", because SalaryCardActions.advance works out the direction
  // from the advance's status. The label still tells the user which way it goes.
  const items = editItems(paid, { pay: "toggle", pending: "toggle" });
  // Frame and strip keep the advance orange whatever the status, which sets advances apart from
  // salaries in the list. The status shows in the badge alone, green when Paid and amber
  // otherwise.
  return (
    <CardShell
      testId="advance-card"
      name={a.employeeName}
      status={a.status}
      press={press}
      selected={selected}
      frame={ADV_ORANGE}
      strip={ADV_ORANGE}
    >
      <Box sx={{ flex: 1, minWidth: 0, p: 1.25, display: "flex", gap: 1.25, alignItems: "center" }}>
        <InitialTile text={initial(a.employeeName)} selected={selected} color={ADV_ORANGE} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {a.employeeName}
          </Typography>
          <Typography sx={{ typography: "label", color: "text.secondary" }}>
            {a.month} {a.year}
            {"  •  "}
            {day(a.date)}
          </Typography>
          {a.category !== "" ? (
            <Typography sx={{ typography: "label", color: "text.secondary" }}>{a.category}</Typography>
          ) : null}
        </Box>
        <Box
          sx={{
            ...AMOUNT_COLUMN,
            display: "flex",
            flexDirection: "column",
            alignItems: "flex-end",
            gap: 0.5,
          }}
        >
          <FitText size={14} sx={{ fontWeight: 800 }}>
            AED {Math.round(a.amount)}
          </FitText>
          <Badge text={a.status} color={paid ? PAID_GREEN : AMBER} />
          {full ? (
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                color: "salary.main",
                typography: "note",
                fontWeight: 700,
              }}
            >
              <CheckRounded sx={{ typography: "text" }} />
              Deducted
            </Box>
          ) : part ? (
            <Box
              sx={{
                display: "flex",
                alignItems: "center",
                color: "deduction.main",
                typography: "note",
                fontWeight: 700,
              }}
            >
              <RemoveRounded sx={{ typography: "text" }} />
              AED{Math.round(a.settledAmount)} deducted
            </Box>
          ) : null}
        </Box>
        {!selecting ? <CardMenu name={a.employeeName} items={items} onPick={(v) => onPick(a, v)} /> : null}
      </Box>
    </CardShell>
  );
});
