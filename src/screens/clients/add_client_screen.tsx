/*
 * Draws the form that adds a new client or edits an existing one, depending on whether a client is
 * passed in. The form values sit in one state object; typing, picking a type and importing a
 * contact all change it and raise a flag that is handed to the entry-page hook with the leave
 * texts. Saving validates that state, builds a model from it and passes it to the app's add or
 * update. An import ends in a filled form, a message, or a dialog whose answer decides whether the
 * device settings open.
 */
import AlternateEmailRounded from "@mui/icons-material/AlternateEmailRounded";
import ArrowBackRounded from "@mui/icons-material/ArrowBackRounded";
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import BusinessRounded from "@mui/icons-material/BusinessRounded";
import ContactsRounded from "@mui/icons-material/ContactsRounded";
import FactoryRounded from "@mui/icons-material/FactoryRounded";
import HomeRounded from "@mui/icons-material/HomeRounded";
import PersonRounded from "@mui/icons-material/PersonRounded";
import PhoneRounded from "@mui/icons-material/PhoneRounded";
import PlaceRounded from "@mui/icons-material/PlaceRounded";
import PublicRounded from "@mui/icons-material/PublicRounded";
import {
  AppBar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  Paper,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from "@mui/material";
import { type ReactElement, useState } from "react";
import { roleColour } from "../../core/themes";
import type { ClientModel } from "../../models/client_model";
import { ContactPickers } from "../../platform/contact_picker";
import { useApp } from "../../providers/use_app";
import { DialogFrame, useCloseDialog } from "../../widgets/dialog_frame";
import { LightForm } from "../../widgets/light_form";
import { MessageBar } from "../../widgets/message_bar";
import { useNavigator } from "../../widgets/navigator";
import { useEntryPage } from "../../widgets/use_entry_page";
import {
  CLIENT_TYPES,
  ClientForm,
  type ClientFormState,
  type ClientTextField,
  SAVE_FAILED,
} from "./client_form";

const ACCENT = roleColour("customer");
/**
 * Overrides the colour of the "info" bar, so validation errors, failed saves and import messages
 * look the same.
 */
const FORM_RED = roleColour("fieldError");
const LEAVE_TEXTS = { title: "Unsaved Changes", text: "You have unsaved changes. Leave without saving?" };

/**
 * Shared by save and import; both pass finished text, and nothing is returned or awaited.
 */
function message(text: string): void {
  MessageBar.show(text, "info", { color: FORM_RED, margin: 12 });
}

/**
 * Answers its opener with a boolean: true only from Open Settings, false from Cancel or a press
 * outside. The dialog does not open the settings itself; importContact awaits the answer and does
 * that.
 */
function PermissionDialog() {
  const close = useCloseDialog();
  return (
    <DialogFrame label="Contacts Permission" width={360} onOutside={() => close(false)}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1 }}>
        <ContactsRounded sx={{ color: "customer.main" }} />
        <Typography sx={{ fontWeight: 700, typography: "title" }}>Contacts Permission</Typography>
      </Box>
      <Typography sx={{ typography: "lead", color: "text.secondary", mb: 2 }}>
        Contact access was permanently denied. Please enable it from App Settings.
      </Typography>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: 1 }}>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Open Settings
        </Button>
      </Box>
    </DialogFrame>
  );
}

/** The client form: type, company, contact, phone (with phone-book import), location, address and TRN. */
export function AddClientScreen({ client = null }: { client?: ClientModel | null }) {
  const app = useApp();
  const nav = useNavigator();
  // The initialiser function runs only on the first render, so a later change of the `client` prop
  // does not refill the fields. Showing another client needs a fresh mount.
  const [s, setS] = useState<ClientFormState>(() => ClientForm.initial(client));
  // Goes from false to true and is never reset here: typing a value and then restoring the old
  // text still counts as a change.
  const [changed, setChanged] = useState(false);
  // Asked once per mount. The result changes only the tooltip, the label and the colour of the
  // import button; the button stays clickable either way, and importContact reports the outcome.
  const [pickerSupported] = useState(() => ContactPickers.current.isSupported());
  const { dialog, alive, saving, leave, runSave } = useEntryPage(changed, ACCENT, LEAVE_TEXTS);

  // Updates from the previous state rather than from `s`, so two edits before the next render are
  // both kept. The computed key replaces one field and copies the others.
  const edit = (f: ClientTextField, v: string) => {
    setS((x) => ({ ...x, [f]: v }));
    setChanged(true);
  };

  const save = () =>
    runSave(
      async () => {
        // Checks the values of the render that created this handler. An error text is shown and
        // false returned before a model exists, so neither add nor update is reached.
        const error = ClientForm.validate(s);
        if (error) {
          message(error);
          return false;
        }
        // The id and the time are produced here and handed in on edits as well as adds; `client`
        // goes along so that toModel can tell the two cases apart.
        const model = ClientForm.toModel(s, client, { id: crypto.randomUUID(), now: new Date() });
        // The `client` prop alone picks update or add, the same test that sets the page title and
        // the button text. Awaiting the call lets a rejection reach runSave instead of being lost.
        if (client) await app.updateClient(model);
        else await app.addClient(model);
      },
      () => message(SAVE_FAILED),
    );

  const importContact = async () => {
    // Passes a function instead of the current value, because `alive.current` may change while the
    // phone book is open and has to be read at that later moment.
    const r = await ClientForm.importContact(ContactPickers.current, () => alive.current);
    // The screen may have gone during the wait; stopping here prevents state changes, messages and
    // the permission dialog for a page nobody sees.
    if (!alive.current) return;
    // Three result kinds are acted on; a result of another kind falls through and leaves the form
    // as it was.
    if (r.kind === "contact") {
      // Merges into the latest state, so text typed while the import was pending is the base that
      // applyContact receives.
      setS((x) => ClientForm.applyContact(x, r.contact));
      setChanged(true);
    } else if (r.kind === "message") message(r.text);
    else if (r.kind === "permanentlyDenied") {
      // Waits for the dialog's answer. A false or missing answer skips the settings, and nothing
      // is retried afterwards: the user has to press import again.
      if (await nav.push<boolean>(<PermissionDialog />, { modal: true }))
        await ContactPickers.current.openSettings();
    }
  };

  // Called as a plain function, not rendered as a component. A component defined inside this one
  // would be a new type on each render, so React would remount the input and drop its focus at
  // every keystroke. Giving `rows` also switches the input to multiline, as the address does with
  // 3.
  const field = (
    f: ClientTextField,
    label: string,
    icon: ReactElement,
    extra: { type?: string; rows?: number; end?: ReactElement } = {},
  ) => (
    <TextField
      label={label}
      value={s[f]}
      onChange={(e) => edit(f, e.target.value)}
      type={extra.type ?? "text"}
      multiline={extra.rows !== undefined}
      minRows={extra.rows}
      fullWidth
      size="small"
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: extra.end ? <InputAdornment position="end">{extra.end}</InputAdornment> : undefined,
        },
      }}
    />
  );

  // Mind the field names: `name` is shown as Company Name, while `company` holds the contact
  // person. The details sheet reads them the same way, so swapping them here would mislabel saved
  // clients.
  return (
    <LightForm>
      <Box sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "background.default" }}>
        <AppBar position="static" elevation={0}>
          <Toolbar sx={{ gap: 1 }}>
            <IconButton color="inherit" aria-label="Back" onClick={() => void leave()}>
              <ArrowBackRounded />
            </IconButton>
            <Typography variant="h6" component="h1" sx={{ flex: 1, fontWeight: 700, color: "inherit" }}>
              {client ? "Edit Client" : "Add Client"}
            </Typography>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, overflow: "auto", p: 2, display: "flex", flexDirection: "column", gap: 1.75 }}>
          <Paper sx={{ p: 1.5, borderRadius: "14px" }}>
            <Typography sx={{ fontWeight: 700, typography: "text", mb: 1 }}>Client Type</Typography>
            <Box sx={{ display: "flex", gap: 1 }} role="radiogroup" aria-label="Client Type">
              {CLIENT_TYPES.map((t) => {
                // Exact comparison with the stored type: a value that differs in case from the
                // CLIENT_TYPES entries leaves every option unselected.
                const on = s.type === t;
                return (
                  <ButtonBase
                    key={t}
                    role="radio"
                    aria-checked={on}
                    onClick={() => {
                      // Pressing the option that is already chosen keeps the type but still marks
                      // the form as changed.
                      setS((x) => ({ ...x, type: t }));
                      setChanged(true);
                    }}
                    sx={{
                      flex: 1,
                      height: 40,
                      borderRadius: "10px",
                      fontWeight: 600,
                      bgcolor: on ? "customer.main" : "action.hover",
                      color: on ? "onFill.main" : "text.primary",
                    }}
                  >
                    {t.charAt(0).toUpperCase() + t.slice(1)}
                  </ButtonBase>
                );
              })}
            </Box>
          </Paper>
          {field("name", "Company Name *", <BusinessRounded />)}
          {field("company", "Contact Person", <PersonRounded />)}
          {field("phone", "Phone Number", <PhoneRounded />, {
            type: "tel",
            end: (
              <Tooltip
                title={
                  pickerSupported ? "Import from contacts" : "Contact import is not available on this device"
                }
              >
                <IconButton
                  size="small"
                  aria-label={
                    pickerSupported ? "Import from contacts" : "Contact import not available on this device"
                  }
                  onClick={() => void importContact()}
                  sx={{ color: pickerSupported ? "customer.main" : "text.disabled" }}
                >
                  <ContactsRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            ),
          })}
          {field("email", "Email", <AlternateEmailRounded />, { type: "email" })}
          <Paper sx={{ p: 1.5, borderRadius: "14px", display: "flex", flexDirection: "column", gap: 1.5 }}>
            <Typography sx={{ fontWeight: 700, typography: "text" }}>Location & Industry</Typography>
            <Box sx={{ display: "flex", gap: 1 }}>
              {field("city", "City", <PlaceRounded />)}
              {field("state", "State", <PlaceRounded />)}
            </Box>
            <Box sx={{ display: "flex", gap: 1 }}>
              {field("country", "Country", <PublicRounded />)}
              {field("industry", "Industry", <FactoryRounded />)}
            </Box>
          </Paper>
          {field("address", "Address", <HomeRounded />, { rows: 3 })}
          {field("trn", "TRN (Tax Registration No.)", <BadgeRounded />)}
          <Button
            variant="contained"
            size="large"
            disabled={saving}
            onClick={() => void save()}
            sx={{
              mt: 1,
              height: 48,
              fontWeight: 700,
              bgcolor: "customer.main",
              "&:hover": { bgcolor: "customer.main" },
            }}
          >
            {saving ? (
              <CircularProgress size={20} sx={{ color: "onFill.main" }} />
            ) : client ? (
              "UPDATE CLIENT"
            ) : (
              "ADD CLIENT"
            )}
          </Button>
        </Box>
      </Box>
      {dialog}
    </LightForm>
  );
}
