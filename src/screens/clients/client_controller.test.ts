/*
 * Pins down the rules of the clients list: which clients a tab, a search and the exact filters let
 * through, how the selection behaves around deletes, and how a client is turned into display text.
 * Each test builds its own controller and feeds it small in-memory clients. Deletes run against
 * hand-written fakes that either reject or resolve, so both outcomes are checked through the
 * callbacks and the remaining selection.
 */
import { describe, expect, it } from "vitest";
import { ClientModel } from "../../models/client_model";
import { ClientController, filterValues, shareText, sheetRows } from "./client_controller";

/**
 * The id doubles as the name unless overridden, so lists sorted by name come out in id order.
 */
const c = (id: string, o: Partial<ClientModel> = {}) => new ClientModel({ id, name: id, ...o });

describe("ClientController.filteredClients", () => {
  // Each row isolates one rule. "cust" has a capitalised type, "both" belongs to neither single
  // tab, and "hidden" carries Dubai only in fields that the search skips. "blanks" has two spaces
  // inside its phone number.
  const list = [
    c("both", { type: "both" }),
    c("cust", { type: "Customer" }),
    c("vend", { type: "vendor" }),
    c("city", { type: "customer", city: "Dubai" }),
    c("mail", { type: "vendor", email: "ops@dubco.ae" }),
    c("hidden", { company: "Dubai Person", address: "Dubai", state: "Dubai", country: "Dubai" }),
    c("blanks", { phone: "050  123" }),
  ];

  // The search text is not trimmed: two blanks are a real needle and match only the phone "050
  // 123". "dub" finds "city" through its city and "mail" through its email.
  it.each([
    ["All", "", ["blanks", "both", "city", "cust", "hidden", "mail", "vend"]],
    ["Customer", "", ["blanks", "city", "cust", "hidden"]],
    ["Vendor", "", ["mail", "vend"]],
    ["All", "dub", ["city", "mail"]],
    ["All", "  ", ["blanks"]],
  ])("tab %s with search %j", (tab, q, ids) => {
    const ctl = new ClientController();
    ctl.updateSearch(q);
    expect(ctl.filteredClients(list, tab).map((x) => x.id)).toEqual(ids);
  });

  it("filters match exactly and all must hold; the search text stays when they are cleared", () => {
    // Only "a" meets both filters: "b" differs in case, "d" has a trailing blank and "e" has
    // another country.
    const rows = [
      c("a", { city: "Dubai", country: "UAE" }),
      c("b", { city: "dubai", country: "UAE" }),
      c("d", { city: "Dubai ", country: "UAE" }),
      c("e", { city: "Dubai", country: "Oman" }),
    ];
    const ctl = new ClientController();
    ctl.setFilter("city", "Dubai");
    expect(ctl.filteredClients(rows, "All").map((x) => x.id)).toEqual(["a", "e"]);
    ctl.setFilter("country", "UAE");
    expect(ctl.filteredClients(rows, "All").map((x) => x.id)).toEqual(["a"]);
    ctl.updateSearch("zzz");
    ctl.clearFilters();
    expect(ctl.hasFilters).toBe(false);
    expect(ctl.searchQuery).toBe("zzz");
  });

  it("sorts by character code, capitals first", () => {
    const ctl = new ClientController();
    // Character codes decide: "A" is 65, "a" 97 and "b" 98, so "Alpha" precedes "alpha". A
    // locale-aware sort could order them differently.
    const rows = [c("1", { name: "beta" }), c("2", { name: "Alpha" }), c("3", { name: "alpha" })];
    expect(ctl.filteredClients(rows, "All").map((x) => x.name)).toEqual(["Alpha", "alpha", "beta"]);
  });

  it("offers each distinct non-empty value of every client once, in character-code order", () => {
    // Client "3" sets no city and adds no entry; the repeated "Dubai" collapses into one, while
    // "dubai" stays a separate value.
    const rows = [c("1", { city: "dubai" }), c("2", { city: "Dubai" }), c("3"), c("4", { city: "Dubai" })];
    expect(filterValues(rows, "city")).toEqual(["Dubai", "dubai"]);
  });
});

describe("ClientController selection and deletes", () => {
  it("selectAll adds, and on a fully selected list empties everything, other ids too", () => {
    const ctl = new ClientController();
    let notes = 0;
    ctl.addListener(() => notes++);
    ctl.toggleSelection("x");
    ctl.selectAll([c("a"), c("b")]);
    expect([...ctl.selectedIds]).toEqual(["x", "a", "b"]);
    // Both given clients are selected by now, so this call clears the set, and "x", which is not
    // in the list, goes too.
    ctl.selectAll([c("a"), c("b")]);
    expect(ctl.selectionMode).toBe(false);
    ctl.selectAll([]);
    expect(ctl.selectedCount).toBe(0);
    expect(ctl.isAllSelected([])).toBe(false);
    // One toggle and three selectAll calls make four; the call with an empty list changes nothing
    // yet still notifies.
    expect(notes).toBe(4);
  });

  it("a refused delete of the selection shows its message and keeps the whole selection", async () => {
    const ctl = new ClientController();
    for (const id of ["a", "b", "c"]) ctl.toggleSelection(id);
    const tried: string[][] = [];
    const app = {
      async deleteClient() {},
      async deleteClients(ids: readonly string[]) {
        // Copies the ids, so the later check sees what was passed at call time even if the
        // selection changes.
        tried.push([...ids]);
        throw new Error("disk full");
      },
    };
    const errors: string[] = [];
    let ok = 0;
    await ctl.deleteSelected(
      app,
      (t) => errors.push(t),
      () => ok++,
    );
    expect(tried).toEqual([["a", "b", "c"]]);
    expect(errors).toEqual(["disk full"]);
    expect(ok).toBe(0);
    expect([...ctl.selectedIds]).toEqual(["a", "b", "c"]);
    // A single delete that succeeds drops just its own id from the selection. `ok` reaching 1
    // shows that the refused delete before it never reported success.
    await ctl.deleteClient(
      "a",
      { deleteClient: async () => {}, deleteClients: async () => {} },
      (t) => errors.push(t),
      () => ok++,
    );
    expect([...ctl.selectedIds]).toEqual(["b", "c"]);
    expect(ok).toBe(1);
  });
});

describe("client presentation rules", () => {
  // A name of blanks only trims to nothing, which yields no letter and falls back to "C" just like
  // the empty name.
  it.each([
    ["", "C"],
    ["  acme  ", "A"],
    ["al noor trading", "AN"],
    ["   ", "C"],
  ])("initials of %j are %s", (name, want) => {
    expect(ClientController.initials(name)).toBe(want);
  });

  it("colours customers blue in any case and every other type violet", () => {
    expect(ClientController.typeColor("CUSTOMER")).toBe(0xff0284c7);
    expect(ClientController.typeColor("both")).toBe(0xff7c3aed);
    expect(ClientController.typeColor("")).toBe(0xff7c3aed);
  });

  it("a client with only a name: sheet shows Client Since, the shared card only the fixed lines", () => {
    // JavaScript months count from zero, so 10 is November and the date prints as 9/11/2024.
    const x = new ClientModel({ id: "1", name: "Acme", type: "both", createdAt: new Date(2024, 10, 9) });
    expect(sheetRows(x)).toEqual([["Client Since", "9/11/2024"]]);
    // Labels are padded to eight characters so the colons line up: "Name" gets four blanks.
    expect(shareText(x)).toBe(
      "📋 Client Information\n" +
        `${"─".repeat(25)}\n` +
        "Name    : Acme\n" +
        "Type    : BOTH\n" +
        `${"─".repeat(25)}\n` +
        "Added   : 9/11/2024\n",
    );
    const y = new ClientModel({ id: "2", name: "B", city: "Dubai", company: "Ali" });
    // With no state set, the city stands alone without a comma. The slice leaves out the closing
    // date row, since this client sets no creation date.
    expect(sheetRows(y).slice(0, 2)).toEqual([
      ["Contact Person", "Ali"],
      ["City / State", "Dubai"],
    ]);
    expect(shareText(y)).not.toContain("Ali");
  });
});
