/*
 * Asks the questions of the employees screen and hands back the answers, without changing any
 * employee. Each EmployeeDialogs method opens a component on the given navigator, and the
 * component ends by calling close with a value, which becomes the result of the promise. Closing
 * without a value gives undefined, which callers must treat as "do nothing"; the yes-or-no
 * questions reduce it to false. The colour constants and the date box are exported for use outside
 * the dialogs.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import PauseCircleRounded from "@mui/icons-material/PauseCircleRounded";
import { Box, Button, ButtonBase, TextField, Typography } from "@mui/material";
import { format } from "date-fns";
import { type ComponentType, useState } from "react";
import { cssColor, roleColour, tint } from "../../core/themes";
import type { EmployeeModel } from "../../models/employee_model";
import { dayText, readDayText } from "../../utils/dates";
import { BottomSheet } from "../../widgets/bottom_sheet";
import { DialogFrame, openDialog, useCloseDialog } from "../../widgets/dialog_frame";
import { FrameActions } from "../../widgets/frame_actions";

import type { NavigatorStore } from "../../widgets/navigator";
import { InitialCircle } from "./initial_circle";

/**
 * These colours are numbers read once when the module loads. They go through cssColor or tint
 * before they reach a style; the palette names such as "brand.main" are used directly instead.
 */
export const GREEN = roleColour("income");
export const ORANGE = roleColour("warning");
export const RED = roleColour("expense");
export const AMBER = roleColour("amber");
export const EMERALD = roleColour("salaryLight");
export const TEAL = roleColour("brand");

/** A tappable date box backed by the browser's date picker, bounded by min and max. */
export function DateBox({
  caption,
  value,
  onChange,
  min,
  max,
  testId,
}: {
  /**
   * Shown above the date and also given to the input as its accessible name, since the input
   * itself is invisible.
   */
  caption: string;
  /** No date written while null (an optional date not set). */
  value: Date | null;
  /**
   * Called with a readable day only, so the owner of the value never has to handle null from here.
   */
  onChange: (d: Date) => void;
  /**
   * Both bounds go to the input as day text, the form a date input expects, so a max of the
   * present moment still includes today.
   */
  min: Date;
  max: Date;
  testId?: string;
}) {
  // The box is a label with a transparent input stretched over it, so the browser's own date
  // control receives the tap while the styled text is what the user sees. The box's relative
  // position is what the input's inset is measured against; without it the input would cover some
  // outer area.
  return (
    <Box
      component="label"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        borderRadius: 2,
        border: "1px solid",
        borderColor: "divider",
        cursor: "pointer",
        position: "relative",
      }}
    >
      <CalendarMonthRounded sx={{ color: "brand.main" }} />
      <Box sx={{ flex: 1 }}>
        <Typography variant="caption" color="text.secondary">
          {caption}
        </Typography>
        {value ? <Typography sx={{ fontWeight: 600 }}>{format(value, "dd MMM yyyy")}</Typography> : null}
      </Box>
      <input
        type="date"
        data-testid={testId}
        aria-label={caption}
        value={value ? dayText(value) : ""}
        min={dayText(min)}
        max={dayText(max)}
        onChange={(e) => {
          // A cleared field yields no day, so the previous date stays in place rather than
          // becoming empty.
          const d = readDayText(e.target.value);
          if (d) onChange(d);
        }}
        style={{ position: "absolute", inset: 0, opacity: 0, cursor: "pointer" }}
      />
    </Box>
  );
}

/**
 * What the date dialogs answer on "Confirm". The date is always set, because the state starts from
 * a given day and DateBox reports no empty one; the text may be "".
 */
export interface DateAnswer {
  date: Date;
  text: string;
}

/** The action sheet's "Set Inactive" and "Reactivate Employee" dialogs: a date and a text, trimmed. */
function DateReasonDialog({
  title,
  caption,
  hint,
  color,
  start,
  max,
  multiline,
  trim,
}: {
  title: string;
  caption: string;
  hint: string;
  color: number;
  /**
   * Seeds the state on the first render only. Passing another start to an open dialog would not
   * move the chosen date.
   */
  start: Date;
  max: Date;
  /**
   * Lets the text field grow to three rows; otherwise it stays on one.
   */
  multiline: boolean;
  /**
   * Cuts spaces at both ends on confirming, so "  on leave " is answered as "on leave" and a text
   * of spaces alone as "". While typing, the text is left as entered.
   */
  trim: boolean;
}) {
  // Calling close with no argument, as Cancel and a tap outside do, leaves the caller with
  // undefined instead of a DateAnswer.
  const close = useCloseDialog();
  const [date, setDate] = useState(start);
  const [text, setText] = useState("");
  return (
    <DialogFrame label={title} onOutside={() => close()}>
      <Typography variant="h6" sx={{ fontWeight: 700, mb: 2 }}>
        {title}
      </Typography>
      <DateBox caption={caption} value={date} onChange={setDate} min={new Date(2020, 0, 1)} max={max} />
      <TextField
        fullWidth
        placeholder={hint}
        value={text}
        onChange={(e) => setText(e.target.value)}
        multiline={multiline}
        maxRows={multiline ? 3 : 1}
        sx={{ mt: 2 }}
      />
      <FrameActions
        yes="Confirm"
        color={cssColor(color)}
        onYes={() => close({ date, text: trim ? text.trim() : text } satisfies DateAnswer)}
        onCancel={() => close()}
      />
    </DialogFrame>
  );
}

/**
 * The card menu's form of the question. It differs from DateReasonDialog in naming the employee,
 * ending the range at today instead of a later day, and returning the reason exactly as typed.
 */
function MarkInactiveDialog({ employee, start }: { employee: EmployeeModel; start: Date }) {
  const close = useCloseDialog();
  const [date, setDate] = useState(start);
  const [text, setText] = useState("");
  return (
    <DialogFrame label="Mark as Inactive" onOutside={() => close()}>
      <Typography variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
        Mark as Inactive
      </Typography>
      <Typography variant="body2" sx={{ mb: 2 }}>
        {`${employee.name} will be marked inactive.`}
      </Typography>
      <DateBox
        caption="Inactive From"
        value={date}
        onChange={setDate}
        min={new Date(2020, 0, 1)}
        max={new Date()}
      />
      <TextField
        fullWidth
        label="Reason (optional)"
        value={text}
        onChange={(e) => setText(e.target.value)}
        sx={{ mt: 2 }}
      />
      <FrameActions
        yes="Confirm"
        color="amber.main"
        onYes={() => close({ date, text } satisfies DateAnswer)}
        onCancel={() => close()}
      />
    </DialogFrame>
  );
}

/** A two-button question; true for the coloured answer, false for "Cancel", undefined when dismissed. */
function QuestionDialog({
  title,
  text,
  answer,
  color,
}: {
  title: string;
  text: string;
  /**
   * The label of the coloured button, which is the one that closes with true.
   */
  answer: string;
  /**
   * Repeated for the hover state, because a contained button would otherwise turn to the theme's
   * own hover colour.
   */
  color: number;
}) {
  // Three outcomes leave this dialog: true, false from Cancel and undefined from outside. The two
  // methods that open it compare with true, so the last two count as a refusal.
  const close = useCloseDialog();
  return (
    <DialogFrame label={title} onOutside={() => close()}>
      <Typography variant="h6" sx={{ fontWeight: 700, mb: 1 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {text}
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button
          variant="contained"
          sx={{ bgcolor: cssColor(color), fontWeight: 700, "&:hover": { bgcolor: cssColor(color) } }}
          onClick={() => close(true)}
        >
          {answer}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/**
 * value is both the React key and the sheet's answer, so it must be unique in the list and match a
 * branch in EmployeeActions.actionSheet.
 */
interface SheetEntry {
  value: string;
  label: string;
  icon: ComponentType<{ sx?: object }>;
  color: number;
}

/**
 * Tapping an entry closes the sheet with that entry's value before any follow-up dialog opens,
 * since the caller waits for the answer first.
 */
function ActionSheet({ employee }: { employee: EmployeeModel }) {
  const close = useCloseDialog();
  // The middle entry turns on the exact text "Active"; any other status is offered "Set Active".
  // The user therefore sees three entries in either case.
  const entries: SheetEntry[] = [
    { value: "edit", label: "Edit Employee", icon: EditRounded, color: TEAL },
    employee.status !== "Active"
      ? { value: "active", label: "Set Active", icon: CheckCircleRounded, color: GREEN }
      : { value: "inactive", label: "Set Inactive", icon: PauseCircleRounded, color: ORANGE },
    { value: "delete", label: "Delete Employee", icon: DeleteRounded, color: RED },
  ];
  return (
    <BottomSheet label="Employee actions" height="auto">
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
        <InitialCircle name={employee.name} size={44} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{employee.name}</Typography>
          <Typography variant="body2" color="text.secondary">
            {employee.designation === "" ? "Employee" : employee.designation}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ borderTop: "1px solid", borderColor: "divider", pt: 1 }}>
        {entries.map((en) => (
          <ButtonBase
            key={en.value}
            onClick={() => close(en.value)}
            sx={{ width: "100%", justifyContent: "flex-start", gap: 1.5, py: 1.25, borderRadius: 2 }}
          >
            <Box sx={{ p: 0.75, borderRadius: 1.5, bgcolor: tint(en.color, 12), display: "flex" }}>
              <en.icon sx={{ color: cssColor(en.color), typography: "headline" }} />
            </Box>
            <Typography
              sx={{ fontWeight: 600, color: en.value === "delete" ? "expense.main" : "text.primary" }}
            >
              {en.label}
            </Typography>
          </ButtonBase>
        ))}
      </Box>
    </BottomSheet>
  );
}

/** The day-and-reason dialog of a status change, from today up to 2030. */
function dateReason(nav: NavigatorStore, title: string, caption: string, hint: string, color: number) {
  // The date begins at today, but the picker reaches back to 1 January 2020, the lower bound set
  // in DateReasonDialog. Months count from 0, so the upper bound is 1 January 2030.
  return openDialog<DateAnswer>(
    nav,
    <DateReasonDialog
      title={title}
      caption={caption}
      hint={hint}
      color={color}
      start={new Date()}
      max={new Date(2030, 0, 1)}
      multiline
      trim
    />,
  );
}

/** The employees screen's dialogs. */
export const EmployeeDialogs = {
  setInactive(nav: NavigatorStore): Promise<DateAnswer | undefined> {
    // Title, caption, hint and colour are all that separate this question from setActive; the
    // range and trimming come from dateReason.
    return dateReason(nav, "Set Employee Inactive", "Inactive From", "Reason for inactive...", ORANGE);
  },

  setActive(nav: NavigatorStore): Promise<DateAnswer | undefined> {
    return dateReason(nav, "Reactivate Employee", "Active From", "Note (e.g. Returned from leave...)", GREEN);
  },

  markInactive(nav: NavigatorStore, employee: EmployeeModel): Promise<DateAnswer | undefined> {
    // The start is taken at the moment of the call, so each opening begins at the current day.
    return openDialog<DateAnswer>(nav, <MarkInactiveDialog employee={employee} start={new Date()} />);
  },

  async markActive(nav: NavigatorStore, employee: EmployeeModel): Promise<boolean> {
    const r = await openDialog<boolean>(
      nav,
      <QuestionDialog
        title="Mark as Active"
        text={`Reactivate ${employee.name}?`}
        answer="Reactivate"
        color={GREEN}
      />,
    );
    // Turns undefined from a dismissed dialog into false, so a caller can test the result
    // directly.
    return r === true;
  },

  async confirmDelete(nav: NavigatorStore, title: string, text: string): Promise<boolean> {
    const r = await openDialog<boolean>(
      nav,
      <QuestionDialog title={title} text={text} answer="Delete" color={RED} />,
    );
    // A deletion goes ahead on the "Delete" button alone; Cancel and dismissal both give false.
    return r === true;
  },

  actionSheet(nav: NavigatorStore, employee: EmployeeModel): Promise<string | undefined> {
    // Gives "edit", "active", "inactive" or "delete". On dismissal it gives undefined, which
    // matches no branch in the caller.
    return openDialog<string>(nav, <ActionSheet employee={employee} />);
  },
};
