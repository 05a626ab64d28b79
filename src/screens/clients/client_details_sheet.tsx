/*
 * Shows one client's details in a bottom sheet and offers a pencil that leads to editing. The
 * opener pushes the sheet as a modal on the navigator it is given; the sheet takes its rows, badge
 * text and colour from the client controller's helpers and looks up an icon for each row by label.
 * It changes no data itself: the edit is left to the callback supplied by the caller.
 */
import AlternateEmailRounded from "@mui/icons-material/AlternateEmailRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import CalendarMonthRounded from "@mui/icons-material/CalendarMonthRounded";
import EditRounded from "@mui/icons-material/EditRounded";
import FactoryRounded from "@mui/icons-material/FactoryRounded";
import HomeRounded from "@mui/icons-material/HomeRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import PublicRounded from "@mui/icons-material/PublicRounded";
import { Box, Divider, IconButton, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { cssColor } from "../../core/themes";
import type { ClientModel } from "../../models/client_model";
import { Badge } from "../../widgets/badge";
import { BottomSheet } from "../../widgets/bottom_sheet";
import { DetailRow } from "../../widgets/detail_row";
import { useCloseDialog } from "../../widgets/dialog_frame";
import { IconTile } from "../../widgets/icon_tile";
import type { NavigatorStore } from "../../widgets/navigator";
import { ClientController, sheetRows, typeBadge } from "./client_controller";

/** The icon of a details row or information tile, by its label. */
export const ROW_ICONS: Record<string, ReactElement> = {
  "Contact Person": <PersonRounded />,
  Phone: <PhoneRounded />,
  Email: <AlternateEmailRounded />,
  Address: <HomeRounded />,
  "City / State": <PlaceRounded />,
  City: <PlaceRounded />,
  "State / Emirate": <PlaceRounded />,
  Country: <PublicRounded />,
  Industry: <FactoryRounded />,
  TRN: <BadgeRounded />,
  "TRN Number": <BadgeRounded />,
  "Client Since": <CalendarMonthRounded />,
  "Added On": <CalendarMonthRounded />,
};

/**
 * Rows come from sheetRows, which drops empty values, so a sparse client gives a short sheet that
 * still ends with Client Since. Labels serve both as React keys and as icon lookups: they must
 * stay unique, and a renamed label without a matching ROW_ICONS entry falls back to the business
 * icon.
 */
function ClientSheet({ client, onEdit }: { client: ClientModel; onEdit: () => void }) {
  const close = useCloseDialog();
  // One colour number tints the tile, the badge, the pencil and the rows. A type of "both" gets
  // the vendor colour, because only "customer" is singled out.
  const color = ClientController.typeColor(client.type);
  return (
    <BottomSheet label="Client details" initial={0.65} max={0.92}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, mb: 1.5 }}>
        <IconTile
          color={color}
          size={48}
          radius={12}
          strength={14}
          sx={{ fontWeight: 700, typography: "headline" }}
        >
          {client.name !== "" ? client.name.charAt(0).toUpperCase() : "?"}
        </IconTile>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700, typography: "heading" }}>
            {client.name}
          </Typography>
          <Badge text={typeBadge(client.type)} color={color} />
        </Box>
        <IconButton
          aria-label="Edit client"
          onClick={() => {
            // Closes the sheet before running the callback, and passes no value. The caller
            // therefore learns about the edit from `onEdit`, not from the promise that
            // showClientDetails returned.
            close();
            onEdit();
          }}
          sx={{ color: cssColor(color) }}
        >
          <EditRounded />
        </IconButton>
      </Box>
      <Divider sx={{ mb: 1 }} />
      {sheetRows(client).map(([label, value]) => (
        <DetailRow
          key={label}
          icon={ROW_ICONS[label] ?? <BusinessRounded />}
          label={label}
          value={value}
          color={color}
        />
      ))}
    </BottomSheet>
  );
}

/** Opens the details sheet of a client; its pencil closes it and runs `onEdit`. */
export function showClientDetails(
  nav: NavigatorStore,
  client: ClientModel,
  onEdit: () => void,
): Promise<unknown> {
  // Takes the navigator as an argument instead of calling a hook, so it can run from event
  // handlers. The sheet keeps the client object it was given; a later replacement in the app state
  // does not reach an open sheet.
  return nav.push(<ClientSheet client={client} onEdit={onEdit} />, { modal: true });
}
