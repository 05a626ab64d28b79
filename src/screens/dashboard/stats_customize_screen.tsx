/*
 * Lets the user pick which statistic cards and graphs are shown, working on private copies of the
 * two sets it is given. Taps replace those copies and nothing reaches the caller until the save
 * button or Apply Changes pops the screen with both sets as its result. Going back pops without a
 * result, so the edits are dropped. Graph options marked as coming soon never enter the set;
 * tapping one opens a dialog held in a state of its own.
 */
import CheckCircleRounded from "@mui/icons-material/CheckCircleRounded";
import RadioButtonUncheckedRounded from "@mui/icons-material/RadioButtonUncheckedRounded";
import { Box, Button, ButtonBase, Dialog, DialogContent, Typography } from "@mui/material";
import { useState } from "react";
import { AppTheme, cssColor, roleColour } from "../../core/themes";
import { formatMoney } from "../../utils/money";
import { FormBar } from "../../widgets/form_bar";
import { InfoNote } from "../../widgets/info_note";
import { useNav } from "../../widgets/use_nav";
import { STATS } from "./dashboard_figures";
import { DashColors as K } from "./dashboard_look";
import { type CustomizeResult, GRAPH_OPTIONS } from "./dashboard_sections";
import { StatIcon } from "./stat_icon";

const o = AppTheme.withOpacity;
/**
 * Index of the statistics by name, giving each tile its colour and icon without searching the list
 * for every tile on every draw. The cast widens the key to string, because the names looked up
 * come from the caller as plain strings.
 */
const LOOK = new Map(STATS.map((s) => [s.name as string, s]));

export interface StatsCustomizeParams {
  /**
   * Sets both the order of the tiles and the total in the "selected" line. The All button also
   * copies its names from here.
   */
  statOrder: readonly string[];
  /**
   * Only the starting choice: it is read on the first draw, so a later change of this prop does
   * not alter what is ticked.
   */
  visibleStats: ReadonlySet<string>;
  /**
   * Amounts by statistic name. A name that has no entry here gets an empty cell and cannot be
   * tapped.
   */
  statData: ReadonlyMap<string, number>;
  /**
   * Put as text before the amount on each tile; no conversion is done with it.
   */
  currency: string;
  /**
   * Starting choice of graphs, by the key of the graph option rather than by its label.
   */
  visibleGraphs: ReadonlySet<string>;
}

/** "Customize Dashboard": which statistic cards and graphs the dashboard shows. */
export function StatsCustomizeScreen({
  statOrder,
  visibleStats,
  statData,
  currency,
  visibleGraphs,
}: StatsCustomizeParams) {
  const nav = useNav();
  // The copy keeps the caller's set untouched while the user taps. The function form makes that
  // copy on the first draw only, not on every one.
  const [selected, setSelected] = useState(() => new Set(visibleStats));
  // Copied for the same reason as the statistics, and kept apart from them so that All and None
  // leave the graphs as they are.
  const [graphs, setGraphs] = useState(() => new Set(visibleGraphs));
  // The option whose notice is open, or null when the dialog is closed. Holding the whole option
  // gives the dialog its icon and label without another lookup.
  const [soon, setSoon] = useState<(typeof GRAPH_OPTIONS)[number] | null>(null);
  // Returns a changed copy of a set and serves both choices. The comma in the type parameter is
  // needed because in a TSX file a bare T in angle brackets would be read as a tag.
  const toggle = <T,>(set: Set<T>, key: T) => {
    // React compares state by identity, so changing the set in place and returning it would not
    // cause a redraw. The copy also leaves the previous state intact.
    const next = new Set(set);
    // With A and B in the set, the key B gives A alone, and the key C gives A, B and C. Applying
    // the same key twice brings back the same members.
    if (next.has(key)) next.delete(key);
    else next.add(key);
    // Callers pass this through the function form of the setter, so two quick taps each build on
    // the latest set instead of on the one from the last draw.
    return next;
  };
  // Shared by the bar's save button and the button at the bottom, so both hand back the same
  // result. An empty set is a valid choice and is returned like any other. The satisfies check
  // ties the object's shape to what the opener expects while pop itself takes a value of its own
  // type.
  const done = () => nav.pop({ stats: selected, graphs } satisfies CustomizeResult);

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}>
      <FormBar
        title="Customize Dashboard"
        color={K.teal}
        saving={false}
        onBack={() => nav.pop()}
        onSave={done}
      />
      <Box
        sx={{
          flex: 1,
          overflow: "auto",
          p: 2,
          maxWidth: 560,
          width: "100%",
          mx: "auto",
          boxSizing: "border-box",
        }}
      >
        <InfoNote color={K.teal} sx={{ mb: 2 }}>
          Select which cards to show on dashboard. Tap to toggle.
        </InfoNote>
        <Box sx={{ display: "flex", alignItems: "center", mb: 1 }}>
          <Typography data-testid="customize-count" sx={{ flex: 1, typography: "text", fontWeight: 600 }}>
            {`${selected.size} of ${statOrder.length} selected`}
          </Typography>
          <Button size="small" onClick={() => setSelected(new Set(statOrder))}>
            All
          </Button>
          <Button size="small" onClick={() => setSelected(new Set())}>
            None
          </Button>
        </Box>
        <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "12px", mb: 2 }}>
          {statOrder.map((name) => {
            // Undefined for a name that is in the order but not among the known statistics, which
            // the next check handles.
            const look = LOOK.get(name);
            // An empty box stands in for a tile that cannot be drawn, so the cell stays taken and
            // the tiles after it keep their column. Returning nothing would move each of them one
            // place forward in the two-column grid. The check also lets the code below use the
            // look without a null test.
            if (!look || !statData.has(name)) return <Box key={name} />;
            // Drives everything that marks the tile as chosen: the checked state for screen
            // readers, the tint, the border and the tick.
            const on = selected.has(name);
            return (
              <ButtonBase
                key={name}
                role="checkbox"
                aria-checked={on}
                aria-label={name}
                onClick={() => setSelected((s) => toggle(s, name))}
                sx={{
                  aspectRatio: "2.1",
                  borderRadius: "14px",
                  p: "10px",
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "stretch",
                  justifyContent: "space-between",
                  textAlign: "left",
                  bgcolor: on ? cssColor(o(look.color, 15)) : "card.main",
                  border: on ? `1.5px solid ${cssColor(o(look.color, 60))}` : `1px solid ${cssColor(K.edge)}`,
                  transition: "background-color 200ms, border-color 200ms",
                }}
              >
                <Box sx={{ display: "flex", justifyContent: "space-between" }}>
                  <Box
                    sx={{
                      p: "4px",
                      borderRadius: "8px",
                      bgcolor: cssColor(o(look.color, 15)),
                      display: "flex",
                    }}
                  >
                    <StatIcon icon={look.icon} sx={{ typography: "heading", color: cssColor(look.color) }} />
                  </Box>
                  {on ? (
                    <CheckCircleRounded sx={{ typography: "headline", color: cssColor(look.color) }} />
                  ) : (
                    <RadioButtonUncheckedRounded sx={{ typography: "headline", color: "hint.main" }} />
                  )}
                </Box>
                <Box sx={{ minWidth: 0 }}>
                  <Typography noWrap sx={{ typography: "label", fontWeight: 600 }}>
                    {name}
                  </Typography>
                  <Typography noWrap sx={{ typography: "label", color: "muted.main" }}>
                    {`${currency} ${formatMoney(Math.round(statData.get(name) ?? 0))}`}
                  </Typography>
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ bgcolor: "card.main", borderRadius: "14px", p: 1.5 }}>
          <Box sx={{ display: "flex", mb: 1 }}>
            <Typography sx={{ flex: 1, typography: "lead", fontWeight: 700 }}>Graphs</Typography>
            <Typography data-testid="graphs-count" sx={{ typography: "label", color: "muted.main" }}>
              {`${graphs.size} of 3`}
            </Typography>
          </Box>
          {GRAPH_OPTIONS.map((g) => {
            // For an option that is coming soon this has no visible effect: the highlight is held
            // back and the badge takes the place of the tick. Its tap opens the notice instead of
            // toggling, so this screen cannot add its key to the set.
            const on = graphs.has(g.key);
            return (
              <ButtonBase
                key={g.key}
                onClick={() => (g.comingSoon ? setSoon(g) : setGraphs((s) => toggle(s, g.key)))}
                sx={{
                  width: "100%",
                  display: "flex",
                  gap: 1.5,
                  p: 1.2,
                  borderRadius: "10px",
                  justifyContent: "flex-start",
                  opacity: g.comingSoon ? 0.55 : 1,
                  bgcolor: on && !g.comingSoon ? cssColor(o(K.teal, 8)) : "transparent",
                }}
              >
                <StatIcon icon={g.icon} sx={{ color: "brand.main" }} />
                <Typography sx={{ flex: 1, textAlign: "left", typography: "text" }}>{g.label}</Typography>
                {g.comingSoon ? (
                  <Box sx={{ px: 1, borderRadius: "8px", bgcolor: cssColor(o(roleColour("caution"), 15)) }}>
                    <Typography sx={{ typography: "note", fontWeight: 700, color: "orangeDark.main" }}>
                      Coming Soon
                    </Typography>
                  </Box>
                ) : on ? (
                  <CheckCircleRounded sx={{ color: "brand.main" }} />
                ) : (
                  <RadioButtonUncheckedRounded sx={{ color: "hint.main" }} />
                )}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
      <Box sx={{ p: 2, bgcolor: "card.main" }}>
        <Button
          fullWidth
          variant="contained"
          onClick={done}
          sx={{
            bgcolor: "brand.main",
            py: 1.3,
            fontWeight: 700,
            maxWidth: 560,
            mx: "auto",
            display: "flex",
            "&:hover": { bgcolor: "brandDark.main" },
          }}
        >
          Apply Changes
        </Button>
      </Box>
      <Dialog open={soon !== null} onClose={() => setSoon(null)}>
        <DialogContent sx={{ textAlign: "center", maxWidth: 320 }}>
          <Box
            sx={{
              mx: "auto",
              mb: 1.5,
              width: 56,
              height: 56,
              borderRadius: "50%",
              bgcolor: cssColor(o(K.teal, 12)),
              display: "flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            {soon && <StatIcon icon={soon.icon} sx={{ color: "brand.main" }} />}
          </Box>
          <Typography sx={{ typography: "heading", fontWeight: 700, mb: 1 }}>Coming Soon</Typography>
          <Typography sx={{ typography: "text", color: "labelDark.main", mb: 2 }}>
            {`${soon?.label ?? ""} is currently under development and will be available in a future update.`}
          </Typography>
          <Button fullWidth variant="contained" onClick={() => setSoon(null)} sx={{ bgcolor: "brand.main" }}>
            Got it
          </Button>
        </DialogContent>
      </Dialog>
    </Box>
  );
}
