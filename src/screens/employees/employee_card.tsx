/*
 * Draws one employee as a tappable card with name, role, joining month, monthly salary and status,
 * all accented in the colour of the status. A tap runs the caller's onTap, a long press opens the
 * action sheet, and the menu button offers the longer list of actions. The card changes nothing
 * itself: both the sheet and the picked menu value go to the shared EmployeeActions object. The
 * look of each menu entry is kept in a table apart from the choice of which entries apply.
 */
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import DeleteRounded from "@mui/icons-material/DeleteRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import PauseRounded from "@mui/icons-material/PauseRounded";
import PlayArrowRounded from "@mui/icons-material/PlayArrowRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import VisibilityRounded from "@mui/icons-material/VisibilityRounded";
import WorkRounded from "@mui/icons-material/WorkRounded";
import { Box, Typography } from "@mui/material";
import { format } from "date-fns";
import type { ComponentType } from "react";
import { cssColor, roleCss, tint } from "../../core/themes";
import type { EmployeeModel } from "../../models/employee_model";
import { CardMenu } from "../../widgets/card_menu";
import { AMOUNT_COLUMN, FitText } from "../../widgets/fit_text";
import { useLongPress } from "../../widgets/use_long_press";
import type { EmployeeActions } from "./employee_actions";
import { AMBER, GREEN, RED, TEAL } from "./employee_dialogs";
import { initial, roleLine, statusColor } from "./employee_list";

/**
 * Keyed by the values that EmployeeActions.menu switches on. A value added to the card's list
 * needs an entry here for its label and icon, and a case there to have an effect. The table holds
 * both "inactive" and "active", although a card shows one of them at a time.
 */
export const MENU_LOOK: Record<
  string,
  { label: string; icon: ComponentType<{ sx?: object }>; color: number }
> = {
  edit: { label: "Edit", icon: EditRounded, color: TEAL },
  offer: { label: "View Job Offer Letter", icon: VisibilityRounded, color: TEAL },
  share: { label: "Share PDF", icon: ShareRounded, color: TEAL },
  inactive: { label: "Mark as Inactive", icon: PauseRounded, color: AMBER },
  active: { label: "Mark as Active", icon: PlayArrowRounded, color: GREEN },
  delete: { label: "Delete", icon: DeleteRounded, color: RED },
};

/**
 * The press handlers are spread on the outer box, so the whole card is the press target, while the
 * menu has its own onPick.
 */
export function EmployeeCard({
  employee,
  currency,
  highlighted,
  actions,
  onTap,
}: {
  /**
   * The name gives the initial in the square and names the menu, the status picks the colour, and
   * joiningDate must be a valid date, since format throws on an invalid one.
   */
  employee: EmployeeModel;
  /**
   * Written before the salary, which is rounded to a whole number for display: "USD" with 2500.5
   * shows "USD 2501". The stored salary is untouched.
   */
  currency: string;
  /**
   * Swaps the plain background for a tint of the status colour and the transparent border for a
   * 2px one. The 4px left edge is set after the general border, so it stays the same either way.
   */
  highlighted: boolean;
  actions: EmployeeActions;
  onTap: () => void;
}) {
  // One colour feeds the left edge, the initial's square, the status pill and the highlight, so
  // they cannot disagree.
  const color = statusColor(employee.status);
  const press = useLongPress(onTap, () => void actions.actionSheet(employee), { menuPress: true });
  // The array order is the order on screen. The fourth place depends on the status: exactly
  // "Active" offers "inactive", and any other text offers "active", the same test the action sheet
  // makes. "delete" comes last and is the entry flagged as danger.
  const menu = ["edit", "offer", "share", employee.status === "Active" ? "inactive" : "active", "delete"];
  return (
    <Box
      data-testid="employee-card"
      data-employee={employee.name}
      {...press}
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1.5,
        p: 1.5,
        mb: 1.25,
        borderRadius: 3,
        bgcolor: highlighted ? tint(color, 10) : "background.paper",
        border: highlighted ? `2px solid ${cssColor(color)}` : "1px solid transparent",
        borderLeft: `4px solid ${cssColor(color)}`,
        boxShadow: `0 1px 4px ${roleCss("black06")}`,
        transition: "all 200ms",
        cursor: "pointer",
        userSelect: "none",
      }}
    >
      <Box
        sx={{
          width: 46,
          height: 46,
          borderRadius: 2,
          bgcolor: tint(color, 15),
          color: cssColor(color),
          display: "grid",
          placeItems: "center",
          fontWeight: 800,
          typography: "title",
          flexShrink: 0,
        }}
      >
        {initial(employee.name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }} noWrap>
          {employee.name}
        </Typography>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary" }}>
          <WorkRounded sx={{ typography: "lead" }} />
          <Typography variant="body2" noWrap>
            {roleLine(employee)}
          </Typography>
        </Box>
        <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, color: "text.secondary" }}>
          <CalendarMonthRounded sx={{ typography: "lead" }} />
          <Typography variant="caption">{`Since ${format(employee.joiningDate, "MMM yyyy")}`}</Typography>
        </Box>
      </Box>
      <Box sx={AMOUNT_COLUMN}>
        <FitText
          size={14}
          sx={{ fontWeight: 700 }}
        >{`${currency} ${Math.round(employee.basicSalary)}`}</FitText>
        <Typography variant="caption" color="text.secondary">
          /month
        </Typography>
        <Box
          sx={{
            mt: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 2,
            bgcolor: tint(color, 15),
            color: cssColor(color),
            typography: "note",
            fontWeight: 700,
            display: "inline-block",
          }}
        >
          {employee.status}
        </Box>
      </Box>
      <CardMenu
        name={employee.name}
        label="Employee menu"
        items={menu.map((v) => ({ value: v, ...MENU_LOOK[v], danger: v === "delete" }))}
        onPick={(v) => void actions.menu(employee, v)}
      />
    </Box>
  );
}
