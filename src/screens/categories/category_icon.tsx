/*
 * Turns a stored numeric icon code into a Material icon component. `iconFromCodePoint` maps the
 * code to a key, the key picks the component from a fixed table, and the remaining props pass to
 * that component. No state is held, so the drawn icon follows from the props alone.
 */
import AppsRounded from "@mui/icons-material/AppsRounded";
import AutoFixHighRounded from "@mui/icons-material/AutoFixHighRounded";
import BoltRounded from "@mui/icons-material/BoltRounded";
import BrushRounded from "@mui/icons-material/BrushRounded";
import BuildRounded from "@mui/icons-material/BuildRounded";
import CategoryRounded from "@mui/icons-material/CategoryRounded";
import DiamondRounded from "@mui/icons-material/DiamondRounded";
import EnergySavingsLeafRounded from "@mui/icons-material/EnergySavingsLeafRounded";
import EngineeringRounded from "@mui/icons-material/EngineeringRounded";
import ExtensionRounded from "@mui/icons-material/ExtensionRounded";
import FolderRounded from "@mui/icons-material/FolderRounded";
import GridViewRounded from "@mui/icons-material/GridViewRounded";
import Inventory2Rounded from "@mui/icons-material/Inventory2Rounded";
import LabelRounded from "@mui/icons-material/LabelRounded";
import LayersRounded from "@mui/icons-material/LayersRounded";
import LocalOfferRounded from "@mui/icons-material/LocalOfferRounded";
import PaletteRounded from "@mui/icons-material/PaletteRounded";
import PeopleRounded from "@mui/icons-material/PeopleRounded";
import SettingsRounded from "@mui/icons-material/SettingsRounded";
import StarRounded from "@mui/icons-material/StarRounded";
import TagRounded from "@mui/icons-material/TagRounded";
import TuneRounded from "@mui/icons-material/TuneRounded";
import WidgetsRounded from "@mui/icons-material/WidgetsRounded";
import WorkRounded from "@mui/icons-material/WorkRounded";
import type { SvgIconProps } from "@mui/material";
import type { ComponentType } from "react";
import { type CategoryIconKey, iconFromCodePoint } from "./category_tree";

/**
 * The `Record<CategoryIconKey, ...>` type keeps this table complete: a key added to
 * `CATEGORY_ICONS` fails type checking until it has a component here, and a key outside that list
 * is rejected. The lookup below relies on this and has no check for a missing entry.
 */
const ICONS: Record<CategoryIconKey, ComponentType<SvgIconProps>> = {
  folder: FolderRounded,
  category: CategoryRounded,
  label: LabelRounded,
  settings: SettingsRounded,
  build: BuildRounded,
  engineering: EngineeringRounded,
  people: PeopleRounded,
  work: WorkRounded,
  star: StarRounded,
  inventory_2: Inventory2Rounded,
  local_offer: LocalOfferRounded,
  tag: TagRounded,
  now_widgets: WidgetsRounded,
  bolt: BoltRounded,
  eco: EnergySavingsLeafRounded,
  diamond: DiamondRounded,
  apps: AppsRounded,
  layers: LayersRounded,
  tune: TuneRounded,
  palette: PaletteRounded,
  brush: BrushRounded,
  auto_fix_high: AutoFixHighRounded,
  grid_view: GridViewRounded,
  extension: ExtensionRounded,
};

/** The icon stored as `code` (the folder for an unknown code). */
export function CategoryIcon({ code, ...props }: { code: number } & SvgIconProps) {
  // For example, 0xe869 gives "build" and so `BuildRounded`, while 12345 belongs to no icon and
  // gives "folder".
  const Icon = ICONS[iconFromCodePoint(code)];
  // `code` was split off in the parameter list, so it is not forwarded to the SVG icon as an
  // unknown prop.
  return <Icon {...props} />;
}
