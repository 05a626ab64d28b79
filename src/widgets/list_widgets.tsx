// kept while the last areas move to the single-widget files

export { ActionChip } from "./action_chip";
export { BottomSheet } from "./bottom_sheet";
export { ChipRow } from "./chip_row";
export { askConfirm } from "./confirm_dialog";
export { DetailRow } from "./detail_row";
export { DocSheetHeader } from "./doc_sheet_header";
export { EmptyState } from "./empty_state";
export { FilterChip } from "./filter_chip";
export { RED } from "./looks";
export { SearchField } from "./search_field";
export { SectionTitle } from "./section_title";
export { snack } from "./snack";
export { TermsSections } from "./terms_sections";
export { useTabSwipe } from "./use_tab_swipe";
export { FAB_CLEARANCE, VirtualList } from "./virtual_list";
