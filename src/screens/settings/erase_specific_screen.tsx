/*
 * Lets the user wipe the records of chosen modules, either entirely or within a range of days. The
 * selection is a list of booleans that runs parallel to ERASE_MODULES, and the rows, the counts
 * and the deletion all rely on that shared order. The switch and the two days are combined into
 * one filter on each render, from which ErasePlan derives the range error, the confirmation text
 * and the button label. A deletion passes through the checks, then the confirm dialog, then
 * EraseRunner. Success closes the screen, while a failure leaves it open with the choices as they
 * were.
 */
import ApartmentRounded from "@mui/icons-material/ApartmentRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import DateRangeRounded from "@mui/icons-material/DateRangeRounded";
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import HandshakeRounded from "@mui/icons-material/HandshakeRounded";
import InventoryRounded from "@mui/icons-material/InventoryRounded";
import LocalShippingRounded from "@mui/icons-material/LocalShippingRounded";
import MoneyOffRounded from "@mui/icons-material/MoneyOffRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PeopleRounded from "@mui/icons-material/PeopleRounded";
import ReceiptRounded from "@mui/icons-material/ReceiptRounded";
import RequestQuoteRounded from "@mui/icons-material/RequestQuoteRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import WalletRounded from "@mui/icons-material/WalletRounded";
import { Box, Button, CircularProgress, Switch, Typography } from "@mui/material";
import { type ReactNode, useRef, useState } from "react";
import { cssColor, roleColour, tint } from "../../core/themes";
import { useApp } from "../../providers/use_app";
import { errorText } from "../../utils/error_text";
import { Card } from "../../widgets/card";
import { CardRow } from "../../widgets/card_row";
import { CheckMark } from "../../widgets/check_mark";
import { DateTile } from "../../widgets/date_tile";
import { IconTile } from "../../widgets/icon_tile";
import { LightPage } from "../../widgets/light_page";
import { SC } from "../../widgets/looks";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator } from "../../widgets/navigator";
import { PageBar } from "../../widgets/page_bar";
import { useDialogs } from "../../widgets/use_dialogs";
import { useShown } from "../../widgets/use_shown";
import { type DateFilter, ERASE_MODULES, ErasePlan } from "./erase_plan";
import { EraseRunner, eraseDeps } from "./erase_runner";

/**
 * Looked up by the `icon` string of each ERASE_MODULES entry. A module whose string has no key
 * here gets undefined, which React renders as nothing, so a new icon name needs an entry in this
 * table too.
 */
const ICONS: Record<string, ReactNode> = {
  receipt: <ReceiptRounded />,
  money_off: <MoneyOffRounded />,
  wallet: <WalletRounded />,
  request_quote: <RequestQuoteRounded />,
  local_shipping: <LocalShippingRounded />,
  payments: <PaymentsRounded />,
  inventory: <InventoryRounded />,
  storefront: <StorefrontRounded />,
  people: <PeopleRounded />,
  badge: <BadgeRounded />,
  handshake: <HandshakeRounded />,
  apartment: <ApartmentRounded />,
  category: <CategoryRounded />,
};

/**
 * Keeps no state: the parent owns the day and gets the new one through `onPick`. A null date means
 * not set yet, shown by a thin border, grey text and a prompt; a set date gets the thicker teal
 * border and the formatted day.
 */
function DayBox({ label, date, onPick }: { label: string; date: Date | null; onPick: (d: Date) => void }) {
  // Months count from zero in `Date`, so the limits passed on are 1 January 2000 and 1 January
  // 2099.
  return (
    <DateTile
      value={date}
      min={new Date(2000, 0, 1)}
      max={new Date(2099, 0, 1)}
      onPick={onPick}
      label={label}
      sx={{
        flex: 1,
        p: 1.25,
        flexDirection: "column",
        alignItems: "flex-start",
        border: `${date ? 2 : 1}px solid ${cssColor(date ? SC.teal : SC.line)}`,
        bgcolor: "card.main",
      }}
    >
      <Typography sx={{ typography: "note", color: "slate.main" }}>{label}</Typography>
      <Box sx={{ display: "flex", alignItems: "center", gap: 0.75 }}>
        <CalendarMonthRounded sx={{ typography: "heading", color: cssColor(date ? SC.teal : SC.grey) }} />
        <Typography
          sx={{ typography: "lead", fontWeight: date ? 700 : 400, color: cssColor(date ? SC.ink : SC.grey) }}
        >
          {date ? ErasePlan.fmt(date) : "Tap to set"}
        </Typography>
      </Box>
    </DateTile>
  );
}

/** "Delete Specific Data": the chosen modules' records, optionally within a range of days. */
export function EraseSpecificScreen() {
  const app = useApp();
  const nav = useNavigator();
  // A function rather than a value, so that doDelete can ask again after its awaits, when the user
  // may already have left the screen.
  const shown = useShown();
  const { dialogs, dialogHost } = useDialogs();
  // Both days stay null until picked. Turning the filter off hides the boxes but does not clear
  // the days, so turning it on again brings the earlier choice back.
  const [from, setFrom] = useState<Date | null>(null);
  const [to, setTo] = useState<Date | null>(null);
  const [useDateFilter, setUseDateFilter] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // A ref changes at once and is read live, whereas `deleting` is fixed within the render that
  // created the handler. The ref therefore guards doDelete, and the state only drives what is
  // drawn.
  const running = useRef(false);
  // One flag per module, at the same index as in ERASE_MODULES. The initialiser is a function so
  // that React builds the list only for the first render.
  const [sel, setSel] = useState<boolean[]>(() => ERASE_MODULES.map(() => false));

  // If there were five modules and three flags were set, count would be 3, `any` true and `all`
  // false: Clear is offered, and the toggle reads "Select All" and would set all five.
  const count = sel.filter(Boolean).length;
  const any = count > 0;
  const all = count === ERASE_MODULES.length;
  // The days are carried along even when the switch is off; `on` is what tells ErasePlan and
  // EraseRunner whether the range is in use.
  const filter: DateFilter = { on: useDateFilter, from, to };

  // Builds a new array, because React skips the render when it is handed the same one back. For
  // example, flip(1) on [false, true, false] gives [false, false, false].
  const flip = (i: number) => setSel(sel.map((v, k) => (k === i ? !v : v)));

  // Works on the `sel` and `filter` of the render whose button was tapped, so the number and range
  // named in the dialog are the ones passed to the eraser, even after a wait for the answer.
  const doDelete = async () => {
    if (running.current) return;
    // Picks by position, so the result keeps the order of ERASE_MODULES.
    const chosen = ERASE_MODULES.filter((_m, i) => sel[i]);
    if (chosen.length === 0) return;
    // A truthy result is itself the message to show. Checking before the dialog means the user is
    // not asked to confirm a range that would be refused.
    const rangeError = ErasePlan.rangeError(filter);
    if (rangeError) {
      MessageBar.error(rangeError);
      return;
    }
    const yes = await dialogs.confirm({
      title: "Confirm Delete",
      text: ErasePlan.confirmText(chosen.length, filter),
      yes: "Delete",
    });
    // Nothing has been marked as running yet, so declining needs no cleanup and leaves the
    // selection and days in place.
    if (!yes) return;
    // From here until the `finally` block, another call returns at its first line, and the button
    // is disabled and shows a spinner.
    running.current = true;
    setDeleting(true);
    try {
      // Must be awaited inside the `try`: otherwise the success message would appear before the
      // work ended, and a rejection would miss the `catch`.
      await EraseRunner.run(eraseDeps(app), chosen, filter);
      // If the user has left in the meantime, a pop could close some other page, so both the
      // message and the pop are skipped.
      if (shown()) {
        MessageBar.info("✅ Data deleted successfully");
        nav.pop();
      }
    } catch (e) {
      if (shown()) MessageBar.error(`Error: ${errorText(e)}`);
    } finally {
      // Reset on success and failure alike, so that a failed deletion can be tried again. The ref
      // needs no mounted screen, but the state update does, hence the check on the next line only.
      running.current = false;
      if (shown()) setDeleting(false);
    }
  };

  return (
    <LightPage>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
        <PageBar
          title="Delete Specific Data"
          actions={
            any ? (
              <Button sx={{ color: "onFill.main" }} onClick={() => setSel(ERASE_MODULES.map(() => false))}>
                Clear
              </Button>
            ) : undefined
          }
        />
        <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
          <Card sx={{ p: 2 }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.25 }}>
              <DateRangeRounded sx={{ color: "brand.main" }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 600 }}>Filter by Date Range</Typography>
                <Typography sx={{ typography: "label", color: "slate.main" }}>
                  Optional — leave off to delete all records
                </Typography>
              </Box>
              <Switch
                checked={useDateFilter}
                color="secondary"
                slotProps={{ input: { "aria-label": "Filter by Date Range" } }}
                onChange={(_e, v) => setUseDateFilter(v)}
              />
            </Box>
            {useDateFilter && (
              <Box sx={{ display: "flex", gap: 1, mt: 1.5 }}>
                <DayBox label="From" date={from} onPick={setFrom} />
                <DayBox label="To" date={to} onPick={setTo} />
              </Box>
            )}
          </Card>
          <Box sx={{ display: "flex", alignItems: "center", mt: 2.5, mb: 1 }}>
            <Typography sx={{ flex: 1, fontWeight: 700, color: "ink.main" }}>Select Modules</Typography>
            <Button
              size="small"
              onClick={() => setSel(ERASE_MODULES.map(() => !all))}
              sx={{ color: "brand.main" }}
            >
              {all ? "Deselect All" : "Select All"}
            </Button>
          </Box>
          <Card>
            {ERASE_MODULES.map((m, i) => (
              <CardRow
                key={m.name}
                lineAbove={i > 0}
                role="checkbox"
                aria-checked={sel[i]}
                aria-label={m.name}
                onClick={() => flip(i)}
              >
                <CheckMark on={sel[i]} color={m.color} size={22} square />
                <IconTile color={m.color} size={34}>
                  {ICONS[m.icon]}
                </IconTile>
                <Typography sx={{ flex: 1, textAlign: "left", fontWeight: 500 }}>{m.name}</Typography>
                {sel[i] && (
                  <Box
                    sx={{
                      px: 1,
                      borderRadius: "8px",
                      bgcolor: tint(m.color, 15),
                      color: cssColor(m.color),
                      typography: "note",
                    }}
                  >
                    Selected
                  </Box>
                )}
              </CardRow>
            ))}
          </Card>
        </Box>
        <Box sx={{ p: 2, bgcolor: "card.main", borderTop: "1px solid", borderTopColor: "slateRule.main" }}>
          <Button
            fullWidth
            variant="contained"
            disabled={!any || deleting}
            onClick={() => void doDelete()}
            startIcon={
              deleting ? (
                <CircularProgress size={16} sx={{ color: "onFill.main" }} />
              ) : (
                <DeleteForeverRounded />
              )
            }
            sx={{
              py: 1.25,
              bgcolor: cssColor(any ? SC.red : roleColour("slatePale")),
              "&:hover": { bgcolor: "expense.main" },
            }}
          >
            {ErasePlan.buttonLabel(count, useDateFilter)}
          </Button>
        </Box>
        {dialogHost}
      </Box>
    </LightPage>
  );
}
