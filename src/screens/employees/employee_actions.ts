/*
 * Carries out what can be done to an employee or to attached documents: it asks through
 * EmployeeDialogs, writes through the AppProvider, then reports in a snack. The action sheet and
 * the card's menu are two routes to the same writes, each with its own dialogs, and they meet in
 * the private store and remove steps. Those steps turn a failed write into a red snack, so their
 * callers get no rejection from it. The document actions answer a boolean instead, which tells the
 * caller whether its selection can be cleared.
 */
import { format } from "date-fns";
import { EmployeeModel } from "../../models/employee_model";
import { Platform } from "../../platform";
import type { OutgoingFile } from "../../platform/share";
import type { AppProvider } from "../../providers/app_provider";
import { MediaService } from "../../services/media_service";
import { errorText } from "../../utils/error_text";
import { openPdf, sharePdf } from "../../utils/pdf";
import type { NavigatorStore } from "../../widgets/navigator";
import { snack } from "../../widgets/snack";
import { AMBER, EMERALD, EmployeeDialogs, GREEN, ORANGE, RED } from "./employee_dialogs";
import { fileNameOf, type ListedDocument, removeDocuments } from "./employee_documents";
import { type StatusChange, StatusChanges } from "./employee_history";
import { offerLetterFileName } from "./employee_list";
import { OfferLetterPdf } from "./offer_letter_pdf";

/** A copy of the employee with the status change applied, marked unsynced. */
export function changed(e: EmployeeModel, change: Partial<StatusChange>): EmployeeModel {
  // The order of the spreads matters: the change overrides the employee's own fields, and isSynced
  // comes last so that neither source can leave it true. The employee passed in is not modified.
  return new EmployeeModel({ ...e, ...change, isSynced: false });
}

/** The screen's actions on the state object; each is written first and shown after. */
export class EmployeeActions {
  /**
   * mounted is asked again after an await, because the screen may be gone by the time a write
   * ends. The snack is then skipped, while the write itself stands.
   */
  constructor(
    readonly nav: NavigatorStore,
    readonly app: AppProvider,
    readonly openForm: (e: EmployeeModel | null, push: boolean) => Promise<void>,
    readonly mounted: () => boolean,
  ) {}

  private async store(e: EmployeeModel, change: StatusChange, message: string, color: number): Promise<void> {
    try {
      // The success snack waits for this write, so a rejected update goes straight to the catch
      // and shows the error text alone.
      await this.app.updateEmployee(changed(e, change));
      if (this.mounted()) snack(message, color);
    } catch (err) {
      if (this.mounted()) snack(`Error: ${errorText(err)}`, RED);
    }
  }

  async actionSheet(e: EmployeeModel): Promise<void> {
    const choice = await EmployeeDialogs.actionSheet(this.nav, e);
    // The form is not awaited here, so this method finishes while the form may still be open; the
    // menu's "edit" waits for it.
    if (choice === "edit") void this.openForm(e, true);
    else if (choice === "delete") await this.deleteFromSheet(e);
    else if (choice === "inactive") {
      const a = await EmployeeDialogs.setInactive(this.nav);
      // Cancelling or tapping outside gives undefined, and nothing is written.
      if (!a) return;
      // An empty result means the month already has an open inactive entry. For 5 March 2025 the
      // snack names "Mar 2025", and the employee stays as it was.
      const change = StatusChanges.setInactive(e, a.date, a.text);
      if (!change) {
        if (this.mounted())
          snack(`⚠️ Already has an open inactive entry for ${format(a.date, "MMM yyyy")}`, ORANGE);
        return;
      }
      await this.store(e, change, "Employee set to Inactive", ORANGE);
    } else if (choice === "active") {
      const a = await EmployeeDialogs.setActive(this.nav);
      if (!a) return;
      await this.store(e, StatusChanges.setActive(e, a.date, a.text), `✅ ${e.name} is now Active`, GREEN);
    }
  }

  async menu(e: EmployeeModel, value: string): Promise<void> {
    // The cases match the keys of MENU_LOOK on the employee card; a value without a case does
    // nothing.
    switch (value) {
      case "edit":
        await this.openForm(e, true);
        return;
      case "offer":
      case "share":
        await this.offerLetter(e, value);
        return;
      case "inactive": {
        const a = await EmployeeDialogs.markInactive(this.nav, e);
        if (!a) return;
        await this.store(
          e,
          StatusChanges.markInactive(e, a.date, a.text),
          `${e.name} marked as Inactive`,
          AMBER,
        );
        return;
      }
      case "active":
        if (!(await EmployeeDialogs.markActive(this.nav, e))) return;
        await this.store(e, StatusChanges.markActive(e), `${e.name} marked as Active`, EMERALD);
        return;
      case "delete":
        if (
          !(await EmployeeDialogs.confirmDelete(
            this.nav,
            "Delete Employee",
            `Delete ${e.name}? This cannot be undone.`,
          ))
        )
          return;
        await this.remove(e, `${e.name} deleted`);
        return;
    }
  }

  private async deleteFromSheet(e: EmployeeModel): Promise<void> {
    if (
      !(await EmployeeDialogs.confirmDelete(
        this.nav,
        `Delete ${e.name}?`,
        "This will permanently delete the employee record.",
      ))
    )
      return;
    await this.remove(e, "🗑️ Employee deleted");
  }

  private async remove(e: EmployeeModel, message: string): Promise<void> {
    try {
      await this.app.deleteEmployee(e.id);
      if (this.mounted()) snack(message, RED);
    } catch (err) {
      if (this.mounted()) snack(`Error: ${errorText(err)}`, RED);
    }
  }

  private async offerLetter(e: EmployeeModel, mode: "offer" | "share"): Promise<void> {
    try {
      const bytes = await OfferLetterPdf.generate(e, this.app);
      const name = offerLetterFileName(e.name);
      // Both modes use the same bytes and file name. Only the sharing call also takes a title, and
      // an error from either ends in the snack below.
      if (mode === "offer") await openPdf(bytes, name);
      else await sharePdf(bytes, name, `${e.name} - Job Offer Letter`);
    } catch (err) {
      if (this.mounted()) snack(`Error: ${errorText(err)}`, RED);
    }
  }

  async deleteDocuments(
    docs: readonly ListedDocument[],
    employees: readonly EmployeeModel[],
  ): Promise<boolean> {
    // Counted once for the question and the final message: 1 gives "Delete 1 document?", 3 gives
    // "Delete 3 documents?".
    const n = docs.length;
    const plural = n === 1 ? "" : "s";
    const ok = await EmployeeDialogs.confirmDelete(
      this.nav,
      `Delete ${n} document${plural}?`,
      "This will remove the file reference. The original file will not be deleted from storage.",
    );
    if (!ok) return false;
    try {
      // removeDocuments returns one copy per employee, so three documents of one person make one
      // write. The writes run in turn; a failure ends the loop, and the employees before it stay
      // updated.
      for (const e of removeDocuments(docs, employees)) await this.app.updateEmployee(e);
    } catch (err) {
      if (this.mounted()) snack(`Error: ${errorText(err)}`, RED);
      return false;
    }
    if (this.mounted()) snack(`🗑️ ${n} document${plural} removed`, RED);
    return true;
  }

  async shareDocuments(docs: readonly ListedDocument[]): Promise<boolean> {
    const files: OutgoingFile[] = [];
    for (const d of docs) {
      if (d.path === "") continue;
      try {
        const f = await MediaService.getLocalFileForShare(d.path);
        if (f)
          files.push({
            name: fileNameOf(f),
            type: MediaService._mimeFromExt(MediaService._extension(f)),
            bytes: await Platform.files.readBytes(f),
          });
      } catch {
        // a copy that cannot be had is left out
      }
    }
    // This is reached with an empty list when each path was empty, had no local copy or could not
    // be read. If some files were found, those are shared without the others.
    if (files.length === 0) {
      if (this.mounted()) snack("File not found", RED);
      return false;
    }
    // A rejected share is swallowed, so true means the files were handed over, not that the user
    // finished sharing.
    await Platform.share.shareFiles(files, "Employee Documents").catch(() => undefined);
    return true;
  }
}
