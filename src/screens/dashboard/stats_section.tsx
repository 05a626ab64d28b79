/*
 * Draws the dashboard's statistic cards as a two-column grid reordered by dragging, and the button
 * card that leads to customising them. Figures travel by context, not props: the section provides
 * the whole map and the text inside a card reads its own entry, so a changed amount passes by the
 * memoised grid. A statistic's name serves as React key, drag id, drop id and lookup key, so names
 * must be unique within the order. A finished drag only reports the new order to the caller; the
 * grid moves once that order comes back as a prop.
 */
import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  PointerSensor,
  TouchSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from "@dnd-kit/core";
import AddRounded from "@mui/icons-material/AddRounded";
import { Box, ButtonBase, Typography } from "@mui/material";
import { createContext, useContext, useMemo, useState } from "react";
import { AppTheme, cssColor } from "../../core/themes";
import { FitText } from "../../widgets/fit_text";
import { STATS } from "./dashboard_figures";
import { DashColors as K, statMoney } from "./dashboard_look";
import { DashboardSections } from "./dashboard_sections";
import { Figure } from "./pending_figure";
import { StatIcon } from "./stat_icon";

/** A card is lifted by a long press; one object, so the sensors stay the same across draws. */
const STAT_HOLD = { activationConstraint: { delay: 400, tolerance: 8 } };

const o = AppTheme.withOpacity;
const LOOK = new Map(STATS.map((s) => [s.name as string, s]));

/** The statistics' figures by name: each card reads its own, so a new figure draws only its text again. */
const StatValues = createContext<ReadonlyMap<string, number>>(new Map());

function StatFigure({ name, currency }: { name: string; currency: string }) {
  // A name without an entry counts as 0 here, but Figure puts the loading mark in its place while
  // the totals are not known.
  const text = statMoney(useContext(StatValues).get(name) ?? 0, currency);
  // Keyed on the formatted text, not the number, so amounts that format alike keep the same
  // element and FitText is not drawn again. Figure reads its own context, so the switch from
  // loading to known still gets through this memo.
  return useMemo(
    () => (
      <FitText data-testid={`stat-${name}`} size={15} afterLayout sx={{ fontWeight: 800, color: "ink.main" }}>
        <Figure>{text}</Figure>
      </FitText>
    ),
    [name, text],
  );
}

function StatCard({ name, currency }: { name: string; currency: string }) {
  // The name must be one from STATS: an unknown one gives undefined here and the card throws on
  // reading its colour.
  const look = LOOK.get(name)!;
  return (
    <Box
      sx={{
        bgcolor: "card.main",
        borderRadius: "14px",
        border: "1px solid",
        borderColor: "edge.main",
        p: "12px",
        height: "100%",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: "8px", mb: "8px", minWidth: 0 }}>
        <Box sx={{ p: "5px", borderRadius: "8px", bgcolor: cssColor(o(look.color, 15)), display: "flex" }}>
          <StatIcon icon={look.icon} sx={{ typography: "heading", color: cssColor(look.color) }} />
        </Box>
        <Typography noWrap sx={{ typography: "label", color: "muted.main" }}>
          {name}
        </Typography>
      </Box>
      <StatFigure name={name} currency={currency} />
    </Box>
  );
}

function MovableStat({
  name,
  currency,
  dragging,
}: {
  name: string;
  currency: string;
  dragging: string | null;
}) {
  const drag = useDraggable({ id: name });
  // Drag and drop share the id, so a drop event names both cards directly. The lifted card is
  // disabled as a target, which keeps it from being hovered by itself.
  const drop = useDroppable({ id: name, disabled: dragging === name });
  const hovered = drop.isOver && dragging !== null && dragging !== name;
  return (
    <Box
      ref={(el: HTMLElement | null) => {
        // Both hooks need the same element: the card is what gets lifted and also the area others
        // are dropped on.
        drag.setNodeRef(el);
        drop.setNodeRef(el);
      }}
      {...drag.attributes}
      {...drag.listeners}
      data-stat={name}
      sx={{
        width: "calc(50% - 5px)",
        opacity: dragging === name ? 0.25 : 1,
        borderRadius: "14px",
        outline: hovered ? `2px solid ${cssColor(K.teal)}` : "2px solid transparent",
        transition: "outline-color 150ms",
        touchAction: "manipulation",
      }}
    >
      <StatCard name={name} currency={currency} />
    </Box>
  );
}

/** The chosen statistic cards, two to a row; a card held for 400 ms can be dropped on another. */
export function StatsSection({
  order,
  visible,
  data,
  currency,
  onReorder,
}: {
  /**
   * The full order, hidden names included. Pass the same array and the same onReorder between
   * draws, since a new one of either rebuilds the grid.
   */
  order: readonly string[];
  visible: ReadonlySet<string>;
  data: ReadonlyMap<string, number>;
  currency: string;
  onReorder: (order: string[]) => void;
}) {
  const [dragging, setDragging] = useState<string | null>(null);
  // Moving more than 8 px before the 400 ms are over calls the lift off, so a swipe across the
  // cards can still scroll.
  const sensors = useSensors(useSensor(PointerSensor, STAT_HOLD), useSensor(TouchSensor, STAT_HOLD));
  // With order A, B, C and only A and C visible, this gives A, C; a name that has no figure in the
  // map is left out too.
  const cards = order.filter((n) => visible.has(n) && data.has(n));
  // The filter makes a new array on every draw, so the memo compares this string instead: A and C
  // give "A,C" each time.
  const cardsKey = cards.join();
  // the cards stay the same elements while the figures alone move: each reads its figure itself
  // biome-ignore lint/correctness/useExhaustiveDependencies: the cards are named by their key; the drop reads only these
  const body = useMemo(() => {
    const onStart = (e: DragStartEvent) => setDragging(String(e.active.id));
    const onEnd = (e: DragEndEvent) => {
      setDragging(null);
      // There is no target when the card is let go outside the grid, and then the order stays. The
      // move is worked out on the full order rather than the visible cards, so hidden names are
      // passed along as well.
      if (e.over && e.over.id !== e.active.id) {
        onReorder(DashboardSections.moveStat(order, String(e.active.id), String(e.over.id)));
      }
    };
    return (
      <DndContext
        sensors={sensors}
        onDragStart={onStart}
        onDragEnd={onEnd}
        onDragCancel={() => setDragging(null)}
      >
        <Box data-testid="stats" sx={{ display: "flex", flexWrap: "wrap", gap: "10px" }}>
          {cards.map((name) => (
            <MovableStat key={name} name={name} currency={currency} dragging={dragging} />
          ))}
        </Box>
        <DragOverlay>
          {dragging ? (
            <Box sx={{ opacity: 0.85 }}>
              <StatCard name={dragging} currency={currency} />
            </Box>
          ) : null}
        </DragOverlay>
      </DndContext>
    );
  }, [cardsKey, currency, dragging, sensors, order, onReorder]);
  // The overlay's copy of the card lies inside this provider too, so it shows the same figure.
  // Readers are told of a change by the map's identity, so new figures must come in a new map.
  return <StatValues.Provider value={data}>{body}</StatValues.Provider>;
}

/** The card that opens the customise screen, with the count of cards shown. */
export function AddMoreCard({ shown, total, onOpen }: { shown: number; total: number; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: "100%",
        bgcolor: "card.main",
        border: `1px solid ${cssColor(o(K.teal, 40))}`,
        borderRadius: "14px",
        p: "12px",
        display: "flex",
        alignItems: "center",
        gap: "12px",
        justifyContent: "flex-start",
        textAlign: "left",
      }}
    >
      <Box sx={{ p: "6px", borderRadius: "10px", bgcolor: cssColor(o(K.teal, 12)), display: "flex" }}>
        <AddRounded sx={{ color: "brand.main" }} />
      </Box>
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ typography: "lead", fontWeight: 700, color: "ink.main" }}>
          Add more cards
        </Typography>
        <Typography sx={{ typography: "label", color: "muted.main" }}>
          Customize cards &amp; graphs
        </Typography>
      </Box>
      <Box sx={{ px: "10px", py: "3px", borderRadius: "12px", bgcolor: "brand.main" }}>
        <Typography
          data-testid="stats-pill"
          sx={{ typography: "label", fontWeight: 700, color: "onFill.main" }}
        >
          {`${shown}/${total}`}
        </Typography>
      </Box>
    </ButtonBase>
  );
}
