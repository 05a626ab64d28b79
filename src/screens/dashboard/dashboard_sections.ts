/** The dashboard's sections, in their default order; their names are what the settings keep. */
export const SECTIONS = [
  "balance",
  "quickActions",
  "accounts",
  "stats",
  "customize",
  "cashFlow",
  "balanceTrend",
  "nwTrend",
  "records",
] as const;

export type Section = (typeof SECTIONS)[number];

export const SECTION_ORDER_KEY = "dashboard_section_order";
export const VISIBLE_STATS_KEY = "dashboard_visible_stats";
export const HIDDEN_SECTIONS_KEY = "dashboard_hidden_sections";

export const DEFAULT_VISIBLE_STATS = ["Income", "Expense"];
export const DEFAULT_HIDDEN = ["balanceTrend", "nwTrend"];

/** The graph options of the customise screen; only the cash-flow card can be switched on. */
export const GRAPH_OPTIONS: { key: Section; label: string; icon: string; comingSoon: boolean }[] = [
  { key: "cashFlow", label: "Cash Flow", icon: "bar_chart", comingSoon: false },
  { key: "balanceTrend", label: "Balance Trend", icon: "line_chart", comingSoon: true },
  { key: "nwTrend", label: "Net Worth Trend", icon: "trending_up", comingSoon: true },
];

const isSection = (s: string): s is Section => (SECTIONS as readonly string[]).includes(s);

export interface CustomizeResult {
  stats?: ReadonlySet<string>;
  graphs?: ReadonlySet<string>;
}

/** Moves `list[from]` to position `to` (the position it ends up at). */
export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const out = [...list];
  if (from < 0 || from >= out.length || to < 0 || to >= out.length) return out;
  const [item] = out.splice(from, 1);
  out.splice(to, 0, item);
  return out;
}

export const DashboardSections = {
  /**
   * The stored order when it holds exactly nine names; a name that is no section stands for
   * "balance", and repeats are dropped with the missing sections added in default order.
   */
  readOrder(stored: readonly string[] | null): Section[] {
    if (!stored || stored.length !== SECTIONS.length) return [...SECTIONS];
    const out: Section[] = [];
    for (const name of stored) {
      const s: Section = isSection(name) ? name : "balance";
      if (!out.includes(s)) out.push(s);
    }
    for (const s of SECTIONS) if (!out.includes(s)) out.push(s);
    return out;
  },

  shown(order: readonly Section[], hidden: ReadonlySet<string>): Section[] {
    return order.filter((s) => !hidden.has(s));
  },

  /** A shown section dragged from one shown position to another; hidden sections go last. */
  moveSection(order: readonly Section[], hidden: ReadonlySet<string>, from: number, to: number): Section[] {
    const shown = moveItem(DashboardSections.shown(order, hidden), from, to);
    return [...shown, ...order.filter((s) => hidden.has(s))];
  },

  /** The choice of the customise screen: balance and net-worth trends always stay hidden. */
  applyCustomize(
    result: CustomizeResult,
    visibleStats: ReadonlySet<string>,
    hidden: ReadonlySet<string>,
  ): { visibleStats: string[]; hidden: string[] } {
    const visibleGraphs = GRAPH_OPTIONS.map((g) => g.key).filter((k) => !hidden.has(k));
    const stats = [...(result.stats ?? visibleStats)];
    const graphs = new Set(
      [...(result.graphs ?? visibleGraphs)].filter((g) => g !== "balanceTrend" && g !== "nwTrend"),
    );
    return { visibleStats: stats, hidden: GRAPH_OPTIONS.map((g) => g.key).filter((k) => !graphs.has(k)) };
  },

  /** A statistic card dropped on another takes the target's place in the order. */
  moveStat(order: readonly string[], dragged: string, target: string): string[] {
    if (dragged === target) return [...order];
    const at = order.indexOf(target);
    const from = order.indexOf(dragged);
    if (at < 0 || from < 0) return [...order];
    const out = order.filter((s) => s !== dragged);
    out.splice(at, 0, dragged);
    return out;
  },

  /** The filter chip and the records badge: one account's name, else the count and "accounts". */
  selectionLabel(selected: ReadonlySet<string>, accounts: readonly { id: string; name: string }[]): string {
    if (selected.size === 1) {
      const [id] = selected;
      return accounts.find((a) => a.id === id)?.name ?? "";
    }
    return `${selected.size} accounts`;
  },

  /** The balance card's title. */
  balanceLabel(selected: ReadonlySet<string>, accounts: readonly { id: string; name: string }[]): string {
    if (selected.size === 0) return "Total Balance";
    if (selected.size === 1) {
      const [id] = selected;
      return accounts.find((a) => a.id === id)?.name ?? "Balance";
    }
    return `${selected.size} Accounts`;
  },

  /** The accounts grid in rows of three, the add tile last. */
  gridRows<T>(items: readonly T[]): (T | "add")[][] {
    const all: (T | "add")[] = [...items, "add"];
    const rows: (T | "add")[][] = [];
    for (let i = 0; i < all.length; i += 3) rows.push(all.slice(i, i + 3));
    return rows;
  },
};
