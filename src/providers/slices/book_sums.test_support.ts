import { DatabaseService } from "../../services/database_service";
import { AppState } from "./app_state";
import type { BookSums } from "./book_sums";
import { BookSumsSlice } from "./book_sums_slice";
import type { SliceContext } from "./slice_context";

/** The sums as the start-up read makes them (by SQL, before the lists), over the open database. */
export async function startUpSums(): Promise<BookSums> {
  const state = new AppState();
  const ctx = {
    state,
    db: new DatabaseService(),
    log: () => {},
    notify: () => {},
  } as unknown as SliceContext;
  await new BookSumsSlice(ctx).load();
  return state.bookSums;
}
