/*
 * Draws a single client as a full page: initials, name, type badge and a list of labelled values,
 * with a share button in the bar. The client comes in as a prop and the page holds no state of its
 * own, so what it shows and what it shares are both worked out from that same object.
 */
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import ChevronRightRounded from "@mui/icons-material/ChevronRightRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import { AppBar, Box, Divider, IconButton, Paper, Toolbar, Tooltip, Typography } from "@mui/material";
import { cssColor, roleColour, tint } from "../../core/themes";
import type { ClientModel } from "../../models/client_model";
import { LinkOpener } from "../../platform/link_opener";

import { IconTile } from "../../widgets/icon_tile";
import { snack } from "../../widgets/snack";
import { useNav } from "../../widgets/use_nav";
import { ClientController, infoRows, shareText } from "./client_controller";
import { ROW_ICONS } from "./client_details_sheet";

/** One client's information, read-only, with its plain-text card to share. */
export function ClientInfoPage({ client }: { client: ClientModel }) {
  const nav = useNav();
  // One colour, taken from the client's type, ties the initials tile, the type badge and the row
  // icons together.
  const color = ClientController.typeColor(client.type);
  // Pairs of label and value, drawn in the order given. The label is also the React key and the
  // lookup into ROW_ICONS, so no two rows may carry the same label.
  const rows = infoRows(client);
  // The button's handler drops the returned promise with void, so the outcome has to be dealt with
  // in here.
  const share = async () => {
    const r = await LinkOpener.shareText(shareText(client), `Client Info — ${client.name}`);
    // Only the "copied" answer gets a message, since nothing else on the page would tell the user
    // where the text went; other answers end silently.
    if (r === "copied") snack("Copied to clipboard", roleColour("brand"));
  };
  // The bar keeps its place while the box below it scrolls. A label without an entry in ROW_ICONS
  // falls back to the building icon. Dividers go between rows only: with three rows they follow
  // index 0 and 1, and index 2 gets none. The chevron is decoration, as the rows have no click
  // handler.
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton color="inherit" aria-label="Back" onClick={() => nav.pop()}>
            <ArrowBackRounded />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700, color: "inherit" }}>
            Client Info
          </Typography>
          <Tooltip title="Share">
            <IconButton color="inherit" aria-label="Share" onClick={() => void share()}>
              <ShareRounded />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflow: "auto", p: 2 }}>
        <Paper sx={{ p: 3, textAlign: "center", borderRadius: "16px", mb: 2 }}>
          <IconTile
            color={color}
            size={72}
            radius={18}
            strength={14}
            sx={{ mx: "auto", fontSize: 28, fontWeight: 700 }}
          >
            {ClientController.initials(client.name)}
          </IconTile>
          <Typography sx={{ fontWeight: 700, fontSize: 22, mt: 1.5 }}>{client.name}</Typography>
          <Box
            component="span"
            sx={{
              px: 1.25,
              borderRadius: "8px",
              bgcolor: tint(color, 14),
              color: cssColor(color),
              typography: "label",
              fontWeight: 700,
            }}
          >
            {client.type.toUpperCase()}
          </Box>
        </Paper>
        <Paper sx={{ borderRadius: "16px", px: 2 }}>
          {rows.map(([label, value], i) => (
            <Box key={label}>
              <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, py: 1.25 }}>
                <Box sx={{ color: cssColor(color), display: "flex" }}>
                  {ROW_ICONS[label] ?? <BusinessRounded />}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ typography: "note", color: "text.secondary" }}>{label}</Typography>
                  <Typography sx={{ typography: "lead", wordBreak: "break-word" }}>{value}</Typography>
                </Box>
                <ChevronRightRounded sx={{ color: "text.disabled", typography: "title" }} />
              </Box>
              {i < rows.length - 1 ? <Divider /> : null}
            </Box>
          ))}
        </Paper>
      </Box>
    </Box>
  );
}
