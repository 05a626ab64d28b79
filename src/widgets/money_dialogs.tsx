// kept while the last areas move to the single-widget files
export { ConfirmDialog } from "./confirm_dialog";
export { DatePickDialog } from "./date_pick_dialog";
export { RequiredFieldsDialog } from "./required_fields_dialog";
export { TimePickDialog } from "./time_pick_dialog";
export { VerifyPinDialog } from "./verify_pin_dialog";
