/*
 * Turns an icon key into a Material icon component and draws it, passing every other prop straight
 * through. The table is built once when the module loads, and a key it lacks is drawn as the bar
 * chart.
 */
import AccountBalanceRounded from "@mui/icons-material/AccountBalanceRounded";
import ArrowCircleDownRounded from "@mui/icons-material/ArrowCircleDownRounded";
import ArrowCircleUpRounded from "@mui/icons-material/ArrowCircleUpRounded";
import BarChartRounded from "@mui/icons-material/BarChartRounded";
import HourglassEmptyRounded from "@mui/icons-material/HourglassEmptyRounded";
import NorthRounded from "@mui/icons-material/NorthRounded";
import PendingRounded from "@mui/icons-material/PendingRounded";
import PeopleRounded from "@mui/icons-material/PeopleRounded";
import ReceiptRounded from "@mui/icons-material/ReceiptRounded";
import ShowChartRounded from "@mui/icons-material/ShowChartRounded";
import SouthRounded from "@mui/icons-material/SouthRounded";
import StorefrontRounded from "@mui/icons-material/StorefrontRounded";
import TrendingUpRounded from "@mui/icons-material/TrendingUpRounded";
import type { SvgIconProps } from "@mui/material";
import type { ComponentType } from "react";

/**
 * The keys are plain strings, so the type checker does not catch a misspelt one; it shows up only
 * as the fallback icon on screen.
 */
const ICONS: Record<string, ComponentType<SvgIconProps>> = {
  arrow_down: SouthRounded,
  arrow_up: NorthRounded,
  receipt: ReceiptRounded,
  hourglass: HourglassEmptyRounded,
  bank: AccountBalanceRounded,
  store: StorefrontRounded,
  people: PeopleRounded,
  pending: PendingRounded,
  circle_down: ArrowCircleDownRounded,
  circle_up: ArrowCircleUpRounded,
  bar_chart: BarChartRounded,
  line_chart: ShowChartRounded,
  trending_up: TrendingUpRounded,
};

/** The icons of the statistics and graph options, by key. */
export function StatIcon({ icon, ...props }: { icon: string } & SvgIconProps) {
  const Icon = ICONS[icon] ?? BarChartRounded;
  return <Icon {...props} />;
}
