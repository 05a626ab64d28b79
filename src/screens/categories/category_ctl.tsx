/*
 * Builds the small controller that lets cards and rows open the category dialogs without knowing
 * the screen. Each method wraps one dialog in a promise that settles through the dialog's done
 * callback.
 */
import type { AppProvider } from "../../providers/app_provider";
import type { useDialogs } from "../../widgets/use_dialogs";
import {
  ConfirmDeleteDialog,
  InputDialog,
  LookDialog,
  type SaveLook,
  TypeToConfirmDialog,
} from "./category_dialogs";

/**
 * Derived from the hook's return value, so it follows any change there.
 */
export type Dialogs = ReturnType<typeof useDialogs>["dialogs"];

/** What cards and rows need of the screen: the state object and its dialogs. */
export interface Ctl {
  app: AppProvider;
  dialogs: Dialogs;
  /**
   * Resolves without a value whether the user saved or cancelled, so work that depends on a save
   * belongs in onSave.
   */
  look(title: string, color: number, onSave: SaveLook): Promise<void>;
  rename(title: string, text: string, onSave: (t: string) => Promise<void>): Promise<void>;
  /** The two questions of every delete. */
  confirmTwice(title: string, message: string, name: string): Promise<boolean>;
}

export function makeCtl(app: AppProvider, dialogs: Dialogs): Ctl {
  return {
    app,
    dialogs,
    look: (title, color, onSave) =>
      dialogs.custom<void>(
        (done) => <LookDialog title={title} startColor={color} onSave={onSave} done={() => done()} />,
        undefined,
      ),
    rename: (title, text, onSave) =>
      dialogs.custom<void>(
        (done) => <InputDialog title={title} text={text} onSave={onSave} done={() => done()} />,
        undefined,
      ),
    async confirmTwice(title, message, name) {
      const first = await dialogs.custom<boolean>(
        (done) => <ConfirmDeleteDialog title={title} message={message} done={done} />,
        false,
      );
      // A refusal ends here, and the second dialog is never opened.
      if (!first) return false;
      // The name itself is the word to type: for "Rent", typing "rent" leaves Delete disabled.
      return dialogs.custom<boolean>(
        (done) => (
          <TypeToConfirmDialog
            title="Type name to confirm"
            word={name}
            line={
              <>
                Type <b>"{name}"</b> to confirm:
              </>
            }
            done={done}
          />
        ),
        false,
      );
    },
  };
}
