/*
 * Renders the inactive history of the employees it is given, one card each, or a placeholder when
 * the list is empty. Each card derives its lines and its day total from the same inactiveHistory
 * text on every render, through historyRecords and calcInactiveDays, and stores nothing itself.
 * Changes start from a long press, which hands the employee to the action sheet.
 */
import HistoryRounded from "@mui/icons-material/HistoryRounded";
import { Box, Typography } from "@mui/material";
import { cssColor, roleCss, tint } from "../../core/themes";
import type { EmployeeModel } from "../../models/employee_model";

import { useLongPress } from "../../widgets/use_long_press";
import type { EmployeeActions } from "./employee_actions";
import { GREEN, ORANGE } from "./employee_dialogs";
import { Empty } from "./employee_empty";
import { calcInactiveDays, historyRecords } from "./employee_history";
import { initial, roleLine, statusColor } from "./employee_list";

/**
 * The list is shown as passed, in its order and without filtering, so the caller must choose who
 * belongs here. The ids serve as React keys and must be unique.
 */
export function HistoryTab({
  employees,
  isHL,
  actions,
}: {
  employees: readonly EmployeeModel[];
  /**
   * Asked once per employee on each render; a true result gives that card the orange tint and
   * border.
   */
  isHL: (id: string) => boolean;
  actions: EmployeeActions;
}) {
  if (employees.length === 0) {
    return (
      <Empty
        icon={HistoryRounded}
        title="No inactive history"
        text="Employees who were set inactive will appear here"
      />
    );
  }
  return (
    <Box>
      {employees.map((e) => (
        <HistoryEntry key={e.id} employee={e} highlighted={isHL(e.id)} actions={actions} />
      ))}
    </Box>
  );
}

export function HistoryEntry({
  employee,
  highlighted,
  actions,
}: {
  employee: EmployeeModel;
  highlighted: boolean;
  actions: EmployeeActions;
}) {
  // The first callback is deliberately empty and only the second one acts, by opening the action
  // sheet for this employee.
  const press = useLongPress(
    () => {},
    () => void actions.actionSheet(employee),
    { menuPress: true },
  );
  // Blank lines are dropped, so both the record count and the numbering below cover only lines
  // that hold something.
  const records = historyRecords(employee.inactiveHistory);
  // A line without a "Reactivated:" marker counts up to the present moment, so the total grows
  // while someone stays inactive. "05 Jan 2025: Leave → Reactivated: 15 Jan 2025" adds 10 days. A
  // line whose start date cannot be read adds no days but is still listed and counted as a record.
  // The badge appears only above zero, which also hides the negative total that a start date in
  // the future can give.
  const days = calcInactiveDays(employee.inactiveHistory);
  const color = statusColor(employee.status);
  return (
    <Box
      data-testid="history-entry"
      {...press}
      sx={{
        p: 1.5,
        mb: 1.5,
        borderRadius: 3,
        bgcolor: highlighted ? tint(ORANGE, 10) : "background.paper",
        border: `1px solid ${highlighted ? cssColor(ORANGE) : roleCss("black08")}`,
        transition: "all 300ms",
        userSelect: "none",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: "50%",
            bgcolor: "warning.main",
            color: "onFill.main",
            display: "grid",
            placeItems: "center",
            fontWeight: 700,
          }}
        >
          {initial(employee.name)}
        </Box>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>{employee.name}</Typography>
          <Typography variant="body2" color="text.secondary">
            {roleLine(employee)}
          </Typography>
          <Box sx={{ display: "flex", gap: 0.75, mt: 0.5 }}>
            <Box
              sx={{
                px: 1,
                borderRadius: 2,
                bgcolor: tint(color, 15),
                color: cssColor(color),
                typography: "note",
                fontWeight: 700,
              }}
            >
              {employee.status}
            </Box>
            {days > 0 ? (
              <Box
                sx={{
                  px: 1,
                  borderRadius: 2,
                  bgcolor: tint(ORANGE, 15),
                  color: "warning.main",
                  typography: "note",
                  fontWeight: 700,
                }}
              >
                {`${days} days inactive total`}
              </Box>
            ) : null}
          </Box>
        </Box>
      </Box>
      <Box sx={{ borderTop: "1px solid", borderColor: "divider", my: 1 }} />
      <Typography variant="caption" color="text.secondary">
        {`${records.length} inactive record${records.length === 1 ? "" : "s"}`}
      </Typography>
      {records.map((r, i) => {
        // Uses the same marker as calcInactiveDays: a line that contains it is a finished period
        // and turns green, while one still open stays orange. The test is per line, so one card
        // can show both colours.
        const tone = r.includes("Reactivated:") ? GREEN : ORANGE;
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: records are lines of one text, in order
            key={i}
            sx={{
              display: "flex",
              gap: 1,
              alignItems: "flex-start",
              mt: 0.75,
              p: 1,
              borderRadius: 2,
              bgcolor: tint(tone, 10),
            }}
          >
            <Box
              sx={{
                minWidth: 20,
                height: 20,
                borderRadius: "50%",
                bgcolor: cssColor(tone),
                color: "onFill.main",
                typography: "note",
                display: "grid",
                placeItems: "center",
              }}
            >
              {i + 1}
            </Box>
            <Typography variant="body2">{r.trim()}</Typography>
          </Box>
        );
      })}
    </Box>
  );
}
