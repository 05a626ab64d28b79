/*
 * Checks the pure helpers behind the More tab: restoring a stored card order, moving a card,
 * choosing the page it opens and wording the rating. No rendering or storage is involved, as
 * stored orders and the route lookup are passed in as plain values.
 */
import { describe, expect, it } from "vitest";
import { type CardRoute, DEFAULT_CARD_ORDER, MoreCards } from "./more_cards";

describe("More tab cards", () => {
  // The first column only names the case. In the last one Bogus and the second Loans are dropped,
  // then the seven missing ids follow in default order.
  it.each<[string, string[] | null, string[]]>([
    ["nothing stored", null, [...DEFAULT_CARD_ORDER]],
    ["an empty list", [], [...DEFAULT_CARD_ORDER]],
    [
      "a stored order lacking Assets and Loans",
      ["Reports", "Store", "Quotations", "LPOs", "Employees", "Salaries", "Categories"],
      ["Reports", "Store", "Quotations", "LPOs", "Employees", "Salaries", "Categories", "Assets", "Loans"],
    ],
    [
      "unknown and repeated ids",
      ["Loans", "Bogus", "Loans", "Reports"],
      ["Loans", "Reports", "Quotations", "LPOs", "Employees", "Salaries", "Store", "Categories", "Assets"],
    ],
  ])("loads %s", (_n, stored, expected) => {
    expect(MoreCards.loadOrder(stored)).toEqual(expected);
  });

  it("moves cards to the dropped position", () => {
    const order = MoreCards.loadOrder(null);
    // Taking out index 0 leaves eight cards, so inserting at 8 appends.
    expect(MoreCards.move(order, 0, 8).at(-1)).toBe("Quotations");
    expect(MoreCards.move(order, 8, 0)[0]).toBe("Loans");
    expect(MoreCards.move(order, 3, 3)).toEqual(order);
    expect(MoreCards.move(order, 0, 8)).toHaveLength(9);
  });

  it("opens the placeholder with the screen's title while a card's route is not bound", () => {
    expect(MoreCards.target("Assets", () => false)).toEqual({
      route: "placeholder",
      params: { title: "Asset Management" },
    });
    expect(MoreCards.target("Reports", (n) => n === "reports")).toEqual({ route: "reports", params: {} });
  });

  it("takes a card's route as a route name, so a misspelt one fails the type check", () => {
    const misspelt: CardRoute = {
      // @ts-expect-error no page is named "loan_managment"
      route: "loan_managment",
      title: "Loan Management",
      reload: true,
    };
    const needsParams: CardRoute = {
      // @ts-expect-error the details page needs its parameters, which a card does not give
      route: "report_details",
      title: "Details",
      reload: false,
    };
    expect([misspelt.title, needsParams.title]).toEqual(["Loan Management", "Details"]);
  });

  it("words the rating", () => {
    expect(MoreCards.rateLine(0)).toBe("Tap a star to rate your experience");
    // Ratings 3 and 4 sit on either side of the change in wording.
    expect(MoreCards.rateThanks(3)).toBe("🙏 Thanks for the feedback — we'll keep improving!");
    expect(MoreCards.rateThanks(4)).toBe("⭐ Thank you for your 4-star rating!");
  });
});
