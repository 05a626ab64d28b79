/*
 * Carries out a menu pick on a salary or advance card, and the delete of a selection. An action
 * that changes money asks for a PIN where the status calls for it, shows its dialog if it has one,
 * reads app.salaryBooks(), has SalaryPostings or bulkDelete work out the change and hands that to
 * app.applySalaryChange. The write runs inside _guard, whose busy flag is shared by both kinds of
 * card and the selection. Because the screen may close during an await, mounted() is asked again
 * at several points before going on or showing a message.
 */
import type { AdvanceSalaryModel } from "../../models/advance_salary_model";
import type { SalaryModel } from "../../models/salary_model";
import type { AppProvider } from "../../providers/app_provider";
import { errorText } from "../../utils/error_text";
import { openPdf, savePdf } from "../../utils/pdf";
import { loadSignatures } from "../../widgets/media/pdf_images";
import { MessageBar } from "../../widgets/message_bar";
import type { NavigatorStore } from "../../widgets/navigator";
import type { Nav } from "../../widgets/use_nav";
import { payslipBytes, payslipFileName } from "./payslip_pdf";
import { SalaryDialogs } from "./salary_dialogs";
import { isReturnOf } from "./salary_loans";
import { day, GREEN, ORANGE, RED } from "./salary_look";
import { bulkDelete, SalaryPostings } from "./salary_postings";
import { showSalarySheet } from "./salary_sheet";

/** The salaries screen's message bar: white on the role's colour, 14 pixels from the edges. */
export function snack(text: string, color: number): void {
  MessageBar.show(text, "info", { color, margin: 14 });
}

/** The actions of the salary and advance cards and the selection bar. */
export class SalaryCardActions {
  /**
   * Held from the start of a guarded step to its end, including the time a dialog inside the step
   * stands open. PIN questions come before it is set.
   */
  private _busy = false;

  /**
   * mounted is a function rather than a value, so code resuming after an await learns the screen's
   * present state.
   */
  constructor(
    readonly navigator: NavigatorStore,
    readonly nav: Nav,
    readonly app: AppProvider,
    readonly mounted: () => boolean,
  ) {}

  /** One action at a time; a failure shows in the red bar and writes nothing. */
  private async _guard(step: () => Promise<void>): Promise<void> {
    // A second call is dropped, not queued: its step never runs, yet the promise resolves as
    // usual. A caller that must know whether the work happened needs its own flag, as
    // deleteSelected keeps.
    if (this._busy) return;
    this._busy = true;
    try {
      await step();
    } catch (e) {
      if (this.mounted()) snack(errorText(e), RED);
    } finally {
      // Reached after success, early return and failure alike; if the flag stayed set, later
      // guarded actions on this object would be ignored.
      this._busy = false;
    }
  }

  private _pin(message: string): Promise<boolean> {
    return SalaryDialogs.verifyPin(this.navigator, message);
  }

  /**
   * Starts the load and returns at once, so a message shown right after it does not wait for the
   * new data.
   */
  reload(): void {
    void this.app.loadAllData({ triggerPush: false });
  }

  /**
   * The cases match the menu values that SalaryCard offers; any other value does nothing.
   */
  async salary(s: SalaryModel, value: string): Promise<void> {
    const { app, navigator } = this;
    switch (value) {
      case "view":
        await showSalarySheet(navigator, s);
        return;
      case "pdf":
        await this._guard(() => this.payslip(s));
        return;
      case "edit":
        // Only a Paid salary needs the PIN here; for another status the && stops before the
        // question is asked.
        if (s.status === "Paid" && !(await this._pin(SalaryDialogs.pinText.editPaid))) return;
        if (!this.mounted()) return;
        await this.nav.open("add_salary", { salary: s });
        void app.loadAllData();
        return;
      case "pay":
        if (!(await this._pin(SalaryDialogs.pinText.pay(s))) || !this.mounted()) return;
        await this._guard(async () => {
          // Keeps the employee's paid-out advances that still have something to recover: 200
          // settled of 500 stays in, 500 of 500 drops out.
          const pending = (await app.salaryBooks()).advances.filter(
            (a) => a.employeeId === s.employeeId && a.status === "Paid" && a.settledAmount < a.amount,
          );
          const answer = await SalaryDialogs.salaryPaid(navigator, s, pending, app.accounts);
          if (!answer) return;
          // Read again because the dialog may have stood open for a while; the posting is worked
          // out against the books as they are after the answer.
          const books = await app.salaryBooks();
          await app.applySalaryChange(SalaryPostings.payment({ salary: s, pending, ...answer }, books));
          if (this.mounted()) snack(`✅ Paid on ${day(answer.date)}`, GREEN);
        });
        return;
      case "pending":
        if (!(await this._pin(SalaryDialogs.pinText.pending(s))) || !this.mounted()) return;
        await this._guard(async () => {
          // The second argument separates the two uses of reversal: false here, true in the delete
          // case.
          await app.applySalaryChange(SalaryPostings.reversal(s, false, await app.salaryBooks()));
          this.reload();
          if (this.mounted()) snack("Moved to Pending — Advances & loan reversed", ORANGE);
        });
        return;
      case "delete": {
        // A Paid salary passes two questions, the PIN and then the confirmation; declining either
        // one leaves before anything is written.
        if (s.status === "Paid" && !(await this._pin(SalaryDialogs.pinText.deletePaid(s)))) return;
        if (!this.mounted()) return;
        if (
          !(await SalaryDialogs.confirm(
            navigator,
            "Delete Salary?",
            `${s.employeeName} — ${s.month} ${s.year}`,
          ))
        )
          return;
        await this._guard(async () => {
          await app.applySalaryChange(SalaryPostings.reversal(s, true, await app.salaryBooks()));
          if (this.mounted()) snack("🗑️ Deleted", RED);
        });
        return;
      }
    }
  }

  async advance(a: AdvanceSalaryModel, value: string): Promise<void> {
    const { app, navigator } = this;
    // Taken once from the card's own record; it picks the toggle's direction, whether a delete
    // needs the PIN, and the wording of the delete message.
    const paid = a.status === "Paid";
    switch (value) {
      case "edit":
        await this.nav.open("add_advance_salary", { advance: a });
        if (this.mounted()) this.reload();
        return;
      case "toggle":
        if (paid) {
          if (!(await this._pin(SalaryDialogs.pinText.advancePending(a))) || !this.mounted()) return;
          await this._guard(async () => {
            const books = await app.salaryBooks();
            // Works on the advance as the books hold it, not on the card's copy. If it is no
            // longer there, the step ends without a write or a message.
            const stored = books.advances.find((x) => x.id === a.id);
            if (!stored) return;
            await app.applySalaryChange(SalaryPostings.advancePending(stored, books));
            this.reload();
            if (this.mounted()) snack("Marked Pending — Amount reversed", ORANGE);
          });
        } else {
          if (!(await this._pin(SalaryDialogs.pinText.advancePaid(a))) || !this.mounted()) return;
          await this._guard(async () => {
            const answer = await SalaryDialogs.advancePaid(navigator, a, app.accounts);
            if (!answer) return;
            const books = await app.salaryBooks();
            const stored = books.advances.find((x) => x.id === a.id) ?? a;
            // The account chosen in the dialog wins, then the first of app.accounts, and
            // "default_cash" when that list has no entries.
            const account =
              answer.accountId !== "" ? answer.accountId : (app.accounts[0]?.id ?? "default_cash");
            await app.applySalaryChange(
              SalaryPostings.advancePaid(stored, answer.date, account, answer.notes, books),
            );
            this.reload();
            if (this.mounted()) snack(`✅ Paid on ${day(answer.date)}`, GREEN);
          });
        }
        return;
      case "delete":
        if (paid && !(await this._pin(SalaryDialogs.pinText.advanceDelete(a)))) return;
        if (!this.mounted()) return;
        if (
          !(await SalaryDialogs.confirm(
            navigator,
            "Delete Advance?",
            `${a.employeeName} — AED ${Math.round(a.amount)}`,
          ))
        )
          return;
        await this._guard(async () => {
          const books = await app.salaryBooks();
          const stored = books.advances.find((x) => x.id === a.id) ?? a;
          await app.applySalaryChange(SalaryPostings.advanceDelete(stored, books));
          this.reload();
          if (this.mounted()) snack(paid ? "🗑️ Deleted — Amount reversed" : "🗑️ Deleted", RED);
        });
        return;
    }
  }

  /** The selection's delete; true when it went through (the selection is then emptied). */
  async deleteSelected(keys: readonly string[]): Promise<boolean> {
    const { app, navigator } = this;
    // Row keys are a prefix plus the id, so "s_12" means the salary with id 12; a key without "s_"
    // is looked up among the advances. One Paid row is enough to ask for the PIN, once for the
    // whole selection.
    const anyPaid = keys.some((k) =>
      k.startsWith("s_")
        ? app.salaries.some((s) => `s_${s.id}` === k && s.status === "Paid")
        : app.advanceSalaries.some((a) => `a_${a.id}` === k && a.status === "Paid"),
    );
    if (anyPaid && (!(await this._pin(SalaryDialogs.pinText.bulk)) || !this.mounted())) return false;
    const k = keys.length;
    if (
      !(await SalaryDialogs.confirm(
        navigator,
        k === 1 ? `Delete ${k} entry?` : `Delete ${k} entries?`,
        "This cannot be undone.",
      ))
    )
      return false;
    // Turns true only after applySalaryChange has resolved. It stays false when _guard drops the
    // call or catches an error, so the caller keeps its selection.
    let done = false;
    await this._guard(async () => {
      await app.applySalaryChange(bulkDelete(keys, await app.salaryBooks()));
      done = true;
      this.reload();
      if (this.mounted()) snack("🗑️ Deleted", RED);
    });
    return done;
  }

  /** The payslip: gathered, written to the temporary folder and opened in the viewer. */
  async payslip(s: SalaryModel): Promise<void> {
    const { app } = this;
    const books = await app.salaryBooks();
    // Partly settled advances count as well: 200 of 500 is included, 0 of 500 is not.
    const settled = books.advances.filter((a) => a.employeeId === s.employeeId && a.settledAmount > 0);
    const entry = app.loans.find((l) => l.isReturn && isReturnOf(l, s.id) && l.salaryId === s.id);
    const employee = app.employees.find((e) => e.id === s.employeeId);
    const bytes = await payslipBytes({
      salary: s,
      businessName: app.businessName,
      employeeIdNumber: employee?.employeeIdNumber ?? "",
      settledAdvances: settled,
      loanEntryNotes: entry?.notes ?? "",
      signatures: await loadSignatures(app),
    });
    const name = payslipFileName(s);
    await savePdf(bytes, name);
    // If the screen has closed, the viewer is skipped without an error. A refused open throws
    // after the file was saved, and salary() runs this method inside _guard, which shows the text
    // in the red bar.
    if (this.mounted() && !(await openPdf(bytes, name))) throw new Error("Could not open PDF (blocked)");
  }
}
