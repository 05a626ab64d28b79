import type { PlainRoute } from "../../widgets/routes";

export const DEFAULT_CARD_ORDER = [
  "Quotations",
  "LPOs",
  "Employees",
  "Salaries",
  "Reports",
  "Store",
  "Categories",
  "Assets",
  "Loans",
] as const;
export type CardId = (typeof DEFAULT_CARD_ORDER)[number];

export const MORE_CARD_ORDER_KEY = "more_card_order";

/** The page a card opens, by route name (a misspelt one fails the type check), and whether the lists reload when it closes. */
export interface CardRoute {
  route: PlainRoute;
  title: string;
  reload: boolean;
}

export const CARD_ROUTES: Record<CardId, CardRoute> = {
  Quotations: { route: "quotations", title: "Quotations", reload: false },
  LPOs: { route: "lpos", title: "LPO", reload: false },
  Employees: { route: "employees", title: "Employees", reload: false },
  Salaries: { route: "salaries", title: "Salaries", reload: false },
  Reports: { route: "reports", title: "Reports", reload: false },
  Store: { route: "store", title: "Store", reload: false },
  Categories: { route: "category_management", title: "Categories", reload: true },
  Assets: { route: "asset_management", title: "Asset Management", reload: true },
  Loans: { route: "loan_management", title: "Loan Management", reload: true },
};

export const MoreCards = {
  /**
   * The stored order with unknown and repeated ids dropped, followed by every default id it
   * lacks in default order; the default order when nothing usable is stored.
   */
  loadOrder(stored: readonly string[] | null): CardId[] {
    const known = new Set<string>(DEFAULT_CARD_ORDER);
    const out: CardId[] = [];
    const seen = new Set<string>();
    for (const id of stored ?? []) {
      if (!known.has(id) || seen.has(id)) continue;
      seen.add(id);
      out.push(id as CardId);
    }
    for (const id of DEFAULT_CARD_ORDER) if (!seen.has(id)) out.push(id);
    return out;
  },

  /** Moves the card at `from` to `to` (final positions, as the drag reports them). */
  move(order: readonly CardId[], from: number, to: number): CardId[] {
    const next = [...order];
    if (from < 0 || from >= next.length || to < 0 || to >= next.length || from === to) return next;
    const [id] = next.splice(from, 1);
    next.splice(to, 0, id);
    return next;
  },

  /** The route a card opens: its own when bound, else the placeholder with the screen's title. */
  target(
    id: CardId,
    bound: (name: string) => boolean,
  ): { route: PlainRoute | "placeholder"; params: Record<string, unknown> } {
    const c = CARD_ROUTES[id];
    if (bound(c.route)) return { route: c.route, params: {} };
    return { route: "placeholder", params: { title: c.title } };
  },

  rateLine(rating: number): string {
    if (rating <= 0) return "Tap a star to rate your experience";
    if (rating <= 3) return "Thanks — we'll keep improving 💡";
    return "Awesome! Glad you like it 🎉";
  },

  rateThanks(rating: number): string {
    return rating <= 3
      ? "🙏 Thanks for the feedback — we'll keep improving!"
      : `⭐ Thank you for your ${rating}-star rating!`;
  },
};
