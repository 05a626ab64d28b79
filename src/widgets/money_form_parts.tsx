// kept while the last areas move to the single-widget files

export { AttachmentCard } from "./attachment_card";
export { LightForm } from "./light_form";
export { type MoneyFormKind, MoneyTypeStrip } from "./money_type_strip";
