// kept while the last areas move to the single-widget files

export { Card } from "./card";
export { IconTile } from "./icon_tile";
export { LightPage } from "./light_page";
export { SC } from "./looks";
export { PageBar } from "./page_bar";
export { SectionTitle } from "./section_title";
export { Spinner } from "./spinner";
export { closeUnlessTappedOutside, useDialogs } from "./use_dialogs";
export { useShown } from "./use_shown";
