/*
 * Checks what blocks a save, how form texts become a client record, and how a phone-book contact
 * reaches the form. The import cases run against FakeContactPicker, so permission answers and a
 * failing picker can be set up directly and its calls read back in order.
 */
import { describe, expect, it } from "vitest";
import { ClientModel } from "../../models/client_model";
import { FakeContactPicker } from "../../platform/contact_picker.node";
import { ClientForm, IMPORT_FAILED, NO_NAME, NOT_AVAILABLE, PERMISSION_NEEDED } from "./client_form";

describe("ClientForm", () => {
  it("refuses a blank name and stores trimmed texts; an edit keeps id and creation and zeroes the balance", () => {
    const s = ClientForm.initial(null);
    expect(ClientForm.validate({ ...s, name: "   " })).toBe(NO_NAME);
    const created = new Date(2024, 0, 2);
    // "odd" is not one of CLIENT_TYPES and the balance is 99, so the edit below shows an unknown
    // type surviving while the balance goes to 0.
    const old = new ClientModel({ id: "c1", name: "Old", type: "odd", balance: 99, createdAt: created });
    const edit = ClientForm.initial(old);
    expect(edit.type).toBe("odd");
    const m = ClientForm.toModel({ ...edit, name: "  Acme  ", phone: " 050 " }, old, {
      id: "new",
      now: new Date(),
    });
    expect([m.id, m.name, m.phone, m.type, m.balance, m.createdAt, m.isSynced]).toEqual([
      "c1",
      "Acme",
      "050",
      "odd",
      0,
      created,
      false,
    ]);
  });

  it("imports the display name, the first phone and the first e-mail; never the company name", async () => {
    const contact = { id: "k1", displayName: "Sara", phones: ["+971 50 1", "+971 50 2"], emails: [] };
    // The pick answers with a blank display name while the book holds "Sara" under k1, so the
    // expected company can only come from the read by id.
    const picker = new FakeContactPicker("granted", { ...contact, displayName: "" });
    picker.book.set("k1", contact);
    const r = await ClientForm.importContact(picker, () => true);
    expect(r.kind).toBe("contact");
    // Narrows the union for TypeScript, so that r.contact can be read below.
    if (r.kind !== "contact") return;
    // The contact has no e-mails, so the address already in the form must stay.
    const s = ClientForm.applyContact({ ...ClientForm.initial(null), email: "keep@x.ae" }, r.contact);
    expect([s.company, s.phone, s.email, s.name]).toEqual(["Sara", "+971 50 1", "keep@x.ae", ""]);
    expect(picker.calls).toEqual(["permission", "pick", "read:k1"]);
  });

  it.each([
    ["permanentlyDenied", false, { kind: "permanentlyDenied" }],
    ["denied", false, { kind: "message", text: PERMISSION_NEEDED }],
    ["unsupported", false, { kind: "message", text: NOT_AVAILABLE }],
    ["granted", true, { kind: "message", text: IMPORT_FAILED }],
  ] as const)("permission %s (picker failing: %s)", async (permission, fail, want) => {
    // In the last row permission is granted, so only the catch in importContact can give
    // IMPORT_FAILED.
    const picker = new FakeContactPicker(permission, null, new Map(), fail);
    expect(await ClientForm.importContact(picker, () => true)).toEqual(want);
  });

  it("a pick that comes back after the form closed changes nothing", async () => {
    const picker = new FakeContactPicker("granted", { id: "", displayName: "X", phones: [], emails: [] });
    expect(await ClientForm.importContact(picker, () => false)).toEqual({ kind: "none" });
  });
});
