/*
 * Checks the pure logic behind the employee screens and, at the end, the offer letter PDF read
 * back as text. Most cases pass in a fixed clock or explicit dates, so the expected day counts do
 * not depend on when the suite runs. The history cases feed the output of one status change into
 * the next, so they test the text format as both written and read. The form cases go from typed
 * texts through validation to a saved model, and the letter case runs the whole path from settings
 * to PDF bytes.
 */
import { describe, expect, it } from "vitest";
import { EmployeeModel } from "../../models/employee_model";
import { readPdfText } from "../../utils/pdf/pdf_text_reader";
import {
  documentMark,
  expiryBadge,
  expiryText,
  listDocuments,
  parseExtraDocs,
  removeDocuments,
} from "./employee_documents";
import { initialForm, ratePreview, toEmployeeModel, validateEmployee } from "./employee_form";
import { calcInactiveDays, formHistory, hasOpenEntryInMonth, StatusChanges } from "./employee_history";
import { employeesForTab, offerLetterFileName } from "./employee_list";
import { OfferLetterPdf } from "./offer_letter_pdf";

/**
 * Ten in the morning rather than midnight, because the expiry cases depend on the part of a day
 * already gone. Month numbers in this constructor start at 0, so 2 is March; `day` below takes
 * ordinary month numbers and subtracts 1.
 */
const NOW = new Date(2027, 2, 1, 10, 0); // 10:00 on 1 March 2027
const day = (y: number, m: number, d: number) => expiryText(new Date(y, m - 1, d));

describe("expiry marks", () => {
  // Days left are whole days from the clock to the expiry's midnight, cut toward zero. From 10:00
  // on 1 March, 2 March is 14 hours away and still reads TODAY, 3 March is 38 hours away and reads
  // 1d, and 28 February is 34 hours past and reads EXPIRED. The form's tone changes at 30 and 60
  // days, while the documents tab stops marking after 30.
  it.each([
    [day(2027, 2, 28), "EXPIRED", "expense", "  ❌"],
    [day(2027, 3, 1), "TODAY", "expense", "  ⚠️ 0d"],
    [day(2027, 3, 2), "TODAY", "expense", "  ⚠️ 0d"],
    [day(2027, 3, 3), "1d", "expense", "  ⚠️ 1d"],
    [day(2027, 3, 31), "29d", "expense", "  ⚠️ 29d"],
    [day(2027, 4, 1), "30d", "warning", "  ⚠️ 30d"],
    [day(2027, 4, 2), "31d", "warning", ""],
    [day(2027, 4, 30), "59d", "warning", ""],
    [day(2027, 5, 1), "60d", "brand", ""],
  ])("%s reads %s (%s) in the form and %j on the documents tab", (expiry, text, tone, mark) => {
    // One expiry goes through both functions, so the form and the documents tab cannot drift apart
    // in how they count days.
    expect(expiryBadge(expiry, NOW)).toEqual({ text, tone });
    expect(documentMark(expiry, NOW)?.mark).toBe(mark);
  });

  it("gives no mark for a text that is not a date", () => {
    expect(expiryBadge("", NOW)).toBeNull();
    expect(documentMark("soon", NOW)).toBeNull();
  });
});

describe("inactive history", () => {
  const active = new EmployeeModel({ id: "e1", name: "Sara", status: "Active" });

  // The history text is the only record of the dates: the form's inactivation writes an entry, the
  // reactivation closes that same entry in brackets, and the counter parses the result. 5 March to
  // 20 April is 26 + 20 = 46 days, and the later clock adds nothing because the entry is closed.
  it("round-trips the form's inactivation and reactivation and counts the days", () => {
    const inactive = new EmployeeModel({
      ...active,
      status: "Inactive",
      inactiveHistory: formHistory(
        active,
        { status: "Inactive", inactiveReason: "Visa expired", inactiveSince: new Date(2025, 2, 5, 9) },
        new Date(2025, 2, 5, 9),
      ),
    });
    expect(inactive.inactiveHistory).toBe("05 Mar 2025: Visa expired");
    const back = formHistory(
      inactive,
      { status: "Active", inactiveReason: "", inactiveSince: null },
      new Date(2025, 3, 20),
    );
    expect(back).toBe("05 Mar 2025: Visa expired (Reactivated: 20 Apr 2025)");
    expect(calcInactiveDays(back, NOW)).toBe(46);
  });

  // Each step spreads the previous result over the model, as a save would, so later changes see
  // the earlier history. A new inactivation goes on a new line and a reactivation extends the last
  // one. `setActive` keeps the old reason, while `markActive` clears it.
  it("writes the four status changes: the reason trimmed, each dated in the history, reactivations after an arrow", () => {
    const a = StatusChanges.setInactive(active, new Date(2025, 2, 5), "  Visa renewal ");
    expect(a).toEqual({
      status: "Inactive",
      inactiveReason: "Visa renewal",
      inactiveHistory: "05 Mar 2025: Visa renewal",
    });
    const b = StatusChanges.setActive(new EmployeeModel({ ...active, ...a }), new Date(2025, 3, 20), "Back");
    expect(b.inactiveHistory).toBe("05 Mar 2025: Visa renewal → Reactivated: 20 Apr 2025 (Back)");
    expect(b.inactiveReason).toBe("Visa renewal");
    const c = StatusChanges.markInactive(new EmployeeModel({ ...active, ...b }), new Date(2025, 5, 2), "");
    expect(c.inactiveHistory).toBe(
      "05 Mar 2025: Visa renewal → Reactivated: 20 Apr 2025 (Back)\n02 Jun 2025: Marked inactive",
    );
    const d = StatusChanges.markActive(new EmployeeModel({ ...active, ...c }), new Date(2025, 5, 12));
    expect(d).toMatchObject({ status: "Active", inactiveReason: "" });
    // Two closed periods add up: 46 days for the first entry and 10 for 2 to 12 June.
    expect(calcInactiveDays(d.inactiveHistory, NOW)).toBe(46 + 10);
  });

  // The limit goes by calendar month and by open entries only. An open entry of 28 February blocks
  // 10 February, and the call returns null instead of a change, so callers must handle null. 1
  // March is accepted although it is just one day later, and an empty reason is then written as
  // "No reason given".
  it("refuses a second open entry in one month, but not after a reactivation or in the next month", () => {
    const open = new EmployeeModel({ ...active, inactiveHistory: "28 Feb 2025: Leave" });
    expect(hasOpenEntryInMonth(open.inactiveHistory, "Feb 2025")).toBe(true);
    expect(StatusChanges.setInactive(open, new Date(2025, 1, 10), "again")).toBeNull();
    expect(StatusChanges.setInactive(open, new Date(2025, 2, 1), "")?.inactiveHistory).toBe(
      "28 Feb 2025: Leave\n01 Mar 2025: No reason given",
    );
    const closed = new EmployeeModel({
      ...active,
      inactiveHistory: "05 Mar 2025: x → Reactivated: 10 Mar 2025",
    });
    expect(StatusChanges.setInactive(closed, new Date(2025, 2, 20), "y")).not.toBeNull();
  });

  // Empty, blank and "[]" histories count as 0. A colon inside the reason does not upset the
  // parsing, an open entry runs up to the clock, and a reactivation dated before its start gives a
  // negative count. An unreadable reactivation date is treated as still open: 26 February to 1
  // March 2027 is 3 days.
  it.each([
    ["", 0],
    ["\n\n", 0],
    ["[]", 0],
    ["05 Mar 2025: Leave: annual → Reactivated: 20 Apr 2025", 46],
    ["28 Feb 2027: open", 1],
    ["01 Mar 2027: today", 0],
    ["10 Mar 2025: x → Reactivated: 05 Mar 2025", -5],
    ["26 Feb 2027: x → Reactivated: soon", 3],
  ])("counts %j as %i days", (history, days) => {
    expect(calcInactiveDays(history, NOW)).toBe(days);
  });
});

describe("the employee form", () => {
  // Opening and saving a record must not round or reformat its values. 4000.6 has to survive the
  // trip through text, and the extra document carries a key the form does not know. Only the sync
  // flag may differ, since a save marks the record as not synced.
  it("shows stored pay as stored, so a re-save without a change changes nothing", () => {
    const stored = new EmployeeModel({
      id: "e2",
      name: "Omar",
      basicSalary: 4000.6,
      allowances: 250.5,
      totalHoursPerMonth: 200,
      customOvertimeRate: 1.5,
      extraDocs: '[{"name":"Licence","path":"a.png","extra":1}]',
      createdAt: new Date(2026, 0, 1),
    });
    const form = initialForm(stored);
    expect(form.texts.basicSalary).toBe("4000.6");
    expect(form.texts.customOvertimeRate).toBe("1.50");
    const saved = toEmployeeModel(form, stored, () => "new");
    expect(saved.toMap()).toEqual({ ...stored.toMap(), is_synced: 0 });
  });

  it.each([
    ["basicSalary", "4k", "basic monthly salary"],
    ["allowances", "five hundred", "other allowance"],
    ["totalHoursPerMonth", "208h", "working hours/month"],
    ["customOvertimeRate", "1.5.0", "OT multiplier"],
  ] as const)("refuses letters in %s naming the field, never saving 0", (key, text, field) => {
    const form = initialForm(null, NOW);
    form.texts.name = "Omar";
    form.texts.basicSalary = "3000";
    // Set last, so that in the basic salary case the bad text replaces the valid 3000, while in
    // the other cases the salary stays valid and cannot be the cause of the message.
    form.texts[key] = text;
    expect(validateEmployee(form.texts)).toBe(`Enter the ${field} as a number, for example 1500 or 1,500.50`);
  });

  it("refuses a negative basic salary; 1,000 reads as 1000", () => {
    const form = initialForm(null, NOW);
    form.texts.name = "Omar";
    form.texts.basicSalary = "-3000";
    expect(validateEmployee(form.texts)).toBe("Basic salary cannot be negative");
    // Grouping commas are accepted by the validation and dropped on saving, so both steps have to
    // read the text in the same way.
    form.texts.basicSalary = "3,000";
    expect(validateEmployee(form.texts)).toBeNull();
    expect(toEmployeeModel(form, null, () => "n").basicSalary).toBe(3000);
  });

  // The upper bound applies to more than the basic salary: 1000000000000 in the allowance is a
  // mere 0.01 over the maximum and is refused.
  it.each([
    ["allowances", "-500", "Other allowance cannot be negative"],
    ["totalHoursPerMonth", "-208", "Working hours/month cannot be negative"],
    ["customOvertimeRate", "-1.5", "OT multiplier cannot be negative"],
    ["basicSalary", "9999999999999999", "Amount is too large (max 999,999,999,999.99)"],
    ["allowances", "1000000000000", "Amount is too large (max 999,999,999,999.99)"],
  ] as const)("refuses %s of %s: %s", (key, text, message) => {
    const form = initialForm(null, NOW);
    form.texts.name = "Omar";
    form.texts.basicSalary = "3000";
    form.texts[key] = text;
    expect(validateEmployee(form.texts)).toBe(message);
  });

  // The bound itself is allowed, and it must come back without losing its two decimals. Zero is
  // valid for hours and multiplier, so code that divides by the hours has to deal with 0.
  it("takes the basic salary up to the amount bound, and 0 hours or multiplier", () => {
    const form = initialForm(null, NOW);
    form.texts.name = "Omar";
    form.texts.basicSalary = "999999999999.99";
    form.texts.totalHoursPerMonth = "0";
    form.texts.customOvertimeRate = "0";
    expect(validateEmployee(form.texts)).toBeNull();
    expect(toEmployeeModel(form, null, () => "n").basicSalary).toBe(999_999_999_999.99);
  });

  // An untouched new form works with 208 hours and 1.25: 5000 / 208 = 24.04 an hour, and 1.25
  // times that is 30.05. Zero hours preview as 0 rather than infinity, and an unreadable
  // multiplier counts as custom but falls back to 1.25.
  it("previews the hourly and overtime rates with the defaults", () => {
    const form = initialForm(null, NOW);
    form.texts.basicSalary = "5000";
    expect(ratePreview(form.texts)).toMatchObject({ custom: false, multiplier: 1.25 });
    expect(ratePreview(form.texts).hourly.toFixed(2)).toBe("24.04");
    expect(ratePreview(form.texts).overtime.toFixed(2)).toBe("30.05");
    form.texts.totalHoursPerMonth = "0";
    expect(ratePreview(form.texts).hourly).toBe(0);
    form.texts.customOvertimeRate = "abc";
    expect(ratePreview(form.texts)).toMatchObject({ custom: true, multiplier: 1.25 });
  });
});

describe("the documents tab", () => {
  // The visa has a number and expiry but no copy, and the first extra document has no path, so
  // neither may be listed. The Permit sits at index 1 of the stored array.
  const e = new EmployeeModel({
    id: "e3",
    name: "Ahmed",
    passportAttachment: "docs/pass.PDF",
    visaNumber: "V1",
    visaExpiry: day(2027, 6, 1),
    extraDocs: JSON.stringify([
      { name: "Licence", number: "L1", expiry: "", path: "" },
      { name: "Permit", number: "P1", expiry: day(2027, 3, 5), path: "docs/permit.png" },
    ]),
  });

  // The "1" in "e3::extra:1" is the position in the stored array, not in the filtered list, which
  // is what lets a removal find the right entry. A search without a match gives no groups at all.
  it("lists attached copies only, grouped, and finds them by name or label", () => {
    const groups = listDocuments([e], "");
    expect(groups.map((g) => g.docs.map((d) => d.key))).toEqual([["e3::passport", "e3::extra:1"]]);
    expect(listDocuments([e], "perm")[0].docs.map((d) => d.label)).toEqual(["Permit"]);
    expect(listDocuments([e], "zzz")).toEqual([]);
  });

  // The extra document keeps its place and details and loses just its path, so the index-based
  // keys of its neighbours stay valid. The last check shows that the model passed in is not
  // changed.
  it("removes only the references, keeping every other field", () => {
    const [updated] = removeDocuments(listDocuments([e], "")[0].docs, [e]);
    expect(updated.passportAttachment).toBe("");
    expect(parseExtraDocs(updated.extraDocs)[1]).toEqual({
      name: "Permit",
      number: "P1",
      expiry: day(2027, 3, 5),
      path: "",
    });
    expect(updated.visaExpiry).toBe(e.visaExpiry);
    expect(e.passportAttachment).toBe("docs/pass.PDF");
  });
});

describe("list and offer letter", () => {
  const staff = [
    new EmployeeModel({ id: "1", name: "Eng Ali", status: "Active" }),
    new EmployeeModel({ id: "2", name: "Mona", designation: "Site engineer", status: "Inactive" }),
    new EmployeeModel({ id: "3", name: "Zed", status: "Terminated" }),
  ];

  // "eng" finds the first by name and the second by designation. A single space is searched as
  // typed, not trimmed, so it finds "Eng Ali" and "Site engineer" but not "Zed". The terminated
  // employee appears in All alone.
  it("keeps tabs by exact status and searches name or designation as typed", () => {
    expect(employeesForTab(staff, "All", "eng").map((x) => x.id)).toEqual(["1", "2"]);
    expect(employeesForTab(staff, "Active", "").map((x) => x.id)).toEqual(["1"]);
    expect(employeesForTab(staff, "Inactive", "").map((x) => x.id)).toEqual(["2"]);
    expect(employeesForTab(staff, "All", " ").map((x) => x.id)).toEqual(["1", "2"]);
  });

  // "../../x/y" first becomes ".._.._x_y" and then "____x_y", so nothing is left that could lead
  // to another folder.
  it("cleans the letter's file name of separators and dot segments", () => {
    expect(offerLetterFileName("Ali Khan")).toBe("Ali_Khan_offer_letter.pdf");
    const cleaned = offerLetterFileName("../../x/y");
    expect(cleaned).not.toMatch(/[\\/]|\.\./);
    expect(cleaned.endsWith("_offer_letter.pdf")).toBe(true);
  });

  // The hourly rate is taken from the whole package: (5000 + 1000) / 208 = 28.85. The employee has
  // no ID number, which prints as "N/A", and the blank line in the notes must not swallow the term
  // after it.
  it("prints the pay terms, the terms lines and the page line", async () => {
    const employee = new EmployeeModel({
      name: "Fatima Noor",
      basicSalary: 5000,
      allowances: 1000,
      totalHoursPerMonth: 208,
      bankName: "ENBD",
      iban: "AE07",
      notes: "Probation: 3 months\n\nAnnual leave: 30 days",
      joiningDate: new Date(2026, 0, 5),
    });
    const bytes = await OfferLetterPdf.generate(
      employee,
      {
        businessName: "Noor Trading",
        businessAddress: "Dubai",
        businessPhone: "04 123",
        businessEmail: "a@b.ae",
        currency: "AED",
        letterheadEnabled: false,
        letterheadPath: "",
        signatureEnabled: false,
        signaturePath: "",
        stampEnabled: false,
        stampPath: "",
      },
      new Date(2026, 11, 26),
    );
    const text = (await readPdfText(bytes)).join("\n");
    for (const t of [
      "Dear Fatima Noor,",
      "AED 5,000.00 / month",
      "AED 1,000.00 / month",
      "AED 6,000.00 / month",
      "208 hours / month",
      "AED 28.85 / hour",
      "Employee ID",
      "N/A",
      "IBAN",
      "Probation: 3 months",
      "Annual leave: 30 days",
      "Date: 26 December 2026",
      "Employee Signature",
      "Authorized Signatory",
    ]) {
      expect(text).toContain(t);
    }
    expect(text).toMatch(/Page 1 of \d/);
  });
});
