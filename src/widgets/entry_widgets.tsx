// kept while the last areas move to the single-widget files

export { AccountSelector } from "./account_selector";
export { BottomSheet } from "./bottom_sheet";
export { DetailRow } from "./detail_row";
export { DropChip } from "./drop_chip";
export { EmptyState } from "./empty_state";
export { FilledInput } from "./filled_input";
export { Look } from "./looks";
export { PageBar } from "./page_bar";
export { PageTabs } from "./page_tabs";
export { SearchField } from "./search_field";
