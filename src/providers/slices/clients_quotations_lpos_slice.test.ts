/*
 * Checks how quotations and purchase orders behave when a write fails and when numbers are drawn
 * in quick succession. The first test makes SQLite itself refuse the update, so the whole write
 * path runs; the second leaves out the wait for idle on purpose between saves.
 */
import { describe, expect, it } from "vitest";
import { LpoModel } from "../../models/lpo_model";
import { QuotationModel } from "../../models/quotation_model";
import { QuotationForm } from "../../screens/documents/quotation_form";
import { harnessPerTest } from "../provider_harness.test_support";

describe("clients slice: quotations", () => {
  const h = harnessPerTest();

  it("a status write that fails leaves the stored and the shown status as they were", async () => {
    const app = await h.start();
    const number = await app.generateQuoteNumber();
    await app.addQuotation(new QuotationModel({ id: "q1", quoteNumber: number, clientName: "Acme" }));
    await h.idle();
    const conn = await h.db();
    // The trigger aborts updates only, and is created after the insert, so the quotation exists as
    // a Draft when its change is refused.
    await conn.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON quotations BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    const shown = app.quotations[0];
    await expect(
      app.updateQuotation(QuotationForm.withStatus(shown, "Sent", { sentDate: "26 Dec 2026" })),
    ).rejects.toThrow();
    await h.idle();
    expect(app.quotations.map((q) => [q.id, q.status, q.sentDate])).toEqual([["q1", "Draft", ""]]);
    expect(await h.rows("SELECT status FROM quotations")).toEqual([{ status: "Draft" }]);

    // With the trigger gone the same change succeeds, which shows that the trigger was what
    // stopped it.
    await conn.exec("DROP TRIGGER refuse");
    await app.updateQuotation(
      QuotationForm.withStatus(app.quotations[0], "Sent", { sentDate: "26 Dec 2026" }),
    );
    await h.idle();
    expect(app.quotations.map((q) => [q.status, q.sentDate])).toEqual([["Sent", "26 Dec 2026"]]);
  });

  it("once a document is stored the next number is a new one, before the list has read it back", async () => {
    const app = await h.start();
    const first = await app.generateQuoteNumber();
    // Asking reserves nothing: until a document is stored, the same number comes back.
    expect(await app.generateQuoteNumber()).toBe(first);
    await app.addQuotation(new QuotationModel({ id: "q1", quoteNumber: first }));
    const second = await app.generateQuoteNumber();
    expect([first.slice(-4), second.slice(-4)]).toEqual(["0001", "0002"]);
    await app.addQuotation(new QuotationModel({ id: "q2", quoteNumber: second }));
    expect((await app.generateQuoteNumber()).slice(-4)).toBe("0003");
    await h.idle();
    // After the list has caught up the answer must not move on again: a number both listed and
    // remembered counts once.
    expect((await app.generateQuoteNumber()).slice(-4)).toBe("0003");

    const lpo = await app.generateLpoNumber();
    await app.addLpo(new LpoModel({ id: "o1", lpoNumber: lpo }));
    // Purchase orders count on their own, so the two quotations do not affect this number.
    expect((await app.generateLpoNumber()).slice(-4)).toBe("0002");
  });
});
