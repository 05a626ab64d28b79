/*
 * Shows the app settings and runs the actions behind them, from login switches, sync and currency
 * to logout, erasing data and deleting the account. Counts and currency come from the app
 * provider; the screen itself keeps only the switch positions, a sync flag and the storage status.
 * An action awaits a service, checks that the screen is still shown before it touches local state,
 * and reports through the message bar. Logout, the full erase and account deletion end alike: the
 * provider is reset first, and only then does the login screen replace everything else.
 */
import BadgeRounded from "@mui/icons-material/BadgeRounded";
import CloudDoneRounded from "@mui/icons-material/CloudDoneRounded";
import CloudSyncRounded from "@mui/icons-material/CloudSyncRounded";
import DarkModeRounded from "@mui/icons-material/DarkModeRounded";
import DeleteForeverRounded from "@mui/icons-material/DeleteForeverRounded";
import DeleteSweepRounded from "@mui/icons-material/DeleteSweepRounded";
import DescriptionRounded from "@mui/icons-material/DescriptionRounded";
import FingerprintRounded from "@mui/icons-material/FingerprintRounded";
import FormatListNumberedRounded from "@mui/icons-material/FormatListNumberedRounded";
import ImportExportRounded from "@mui/icons-material/ImportExportRounded";
import KeyboardArrowDownRounded from "@mui/icons-material/KeyboardArrowDownRounded";
import LockRounded from "@mui/icons-material/LockRounded";
import LogoutRounded from "@mui/icons-material/LogoutRounded";
import PaymentsRounded from "@mui/icons-material/PaymentsRounded";
import PeopleRounded from "@mui/icons-material/PeopleRounded";
import PinRounded from "@mui/icons-material/PinRounded";
import ReceiptLongRounded from "@mui/icons-material/ReceiptLongRounded";
import RocketLaunchRounded from "@mui/icons-material/RocketLaunchRounded";
import SdStorageRounded from "@mui/icons-material/SdStorageRounded";
import ShareRounded from "@mui/icons-material/ShareRounded";
import SupportAgentRounded from "@mui/icons-material/SupportAgentRounded";
import WarningAmberRounded from "@mui/icons-material/WarningAmberRounded";
import WhatsApp from "@mui/icons-material/WhatsApp";
import { Box, Switch, Typography } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { AppConfig } from "../../core/config";
import { cssColor, roleColour } from "../../core/themes";
import { LinkOpener } from "../../platform/link_opener";
import { describeStorage, StoragePersistence, type StorageStatus } from "../../platform/storage_persistence";
import { AppProvider } from "../../providers/app_provider";
import { useApp } from "../../providers/use_app";
import { AuthService } from "../../services/auth_service";
import { type DeleteAccountResult, EraseService } from "../../services/erase_service";
import { SyncService } from "../../services/sync_service";
import { errorText } from "../../utils/error_text";
import { invitationText, SHARE_SUBJECT, supportChatLinks } from "../../utils/share_text";
import { Card } from "../../widgets/card";
import { LightPage } from "../../widgets/light_page";
import { SC } from "../../widgets/looks";
import { MessageBar } from "../../widgets/message_bar";
import { openByName } from "../../widgets/open_route";
import { PageBar } from "../../widgets/page_bar";
import { SectionTitle } from "../../widgets/section_title";
import { Spinner } from "../../widgets/spinner";
import { useDialogs } from "../../widgets/use_dialogs";
import { useNav } from "../../widgets/use_nav";
import { useShown } from "../../widgets/use_shown";
import { DeleteResultDialog, EraseTypeDialog } from "./app_settings_dialogs";
import { Divider, Row, StatTile } from "./app_settings_rows";
import { CurrencyBadge, CurrencyPickerDialog } from "./currency_picker";
import { PinConfirmDialog } from "./pin_confirm_dialog";
import { failureMsg } from "./sync_messages";

/**
 * Replaces the whole stack, so going back cannot return to a screen of the account just left. Both
 * flags are false, which asks for the login screen without its PIN mode or biometric lock. If no
 * navigator is attached, the call does nothing.
 */
function toLogin(): void {
  AppProvider.navigatorKey.current?.replaceAll({ screen: "login", showPinMode: false, biometricLock: false });
}

/** The application settings: information, entries, security and sync, and the danger zone. */
export function AppSettingsScreen() {
  const app = useApp();
  const nav = useNav();
  // Asked after each wait that leads to a state change here, because the user may have left the
  // screen in the meantime.
  const shown = useShown();
  // dialogHost has to stay in the rendered tree below, as it is where this screen hosts the
  // dialogs opened through dialogs.
  const { dialogs, dialogHost } = useDialogs();
  const currency = app.currency;
  // The three login flags start as false and are corrected by the effect below, so the switches
  // show off until the stored values arrive.
  const [pinEnabled, setPinEnabled] = useState(false);
  const [bioAvailable, setBioAvailable] = useState(false);
  const [bioEnabled, setBioEnabled] = useState(false);
  const [syncing, setSyncing] = useState(false);
  // Null means the status has not been received, and the storage row shows its checking text for
  // that case.
  const [storage, setStorage] = useState<StorageStatus | null>(null);
  // Joined with a plus sign: version 1.2.3 with build 4 would read "1.2.3+4".
  const appVersion = `${AppConfig.appVersion}+${AppConfig.buildNumber}`;

  // Three independent reads are started without waiting for one another, so a slow one does not
  // hold back the rest. They run again only if the shown function itself changes.
  useEffect(() => {
    void AuthService.isPinLoginEnabled().then((v) => shown() && setPinEnabled(v));
    void (async () => {
      const { available, enabled } = await AuthService.biometricState();
      // One check covers both setters, since nothing is awaited between them.
      if (!shown()) return;
      setBioAvailable(available);
      setBioEnabled(enabled);
    })();
    // A failed read is swallowed on purpose by the empty handler: storage stays null and the row
    // keeps its checking text, with no error raised for a purely informative line.
    StoragePersistence.status().then(
      (s) => shown() && setStorage(s),
      () => {},
    );
  }, [shown]);

  // Resolves to a boolean, and callers go on only when it is true. Turning on PIN login, erasing
  // data and deleting the account all pass through here first.
  const confirmPin = () => dialogs.custom<boolean>((done) => <PinConfirmDialog done={done} />, false);

  // The switch is controlled by pinEnabled, which changes only after the save succeeded. A refused
  // PIN or a failed save therefore leaves the switch where it was, with nothing to roll back.
  const onPinSwitch = async (value: boolean) => {
    // The PIN is asked for only when turning the feature on; for false the first operand ends the
    // test and no dialog opens.
    if (value && !(await confirmPin())) return;
    try {
      await AuthService.setPinLoginEnabled(value);
    } catch (e) {
      if (shown()) MessageBar.error(`Could not save: ${errorText(e)}`);
      return;
    }
    // The setting is already stored at this point, so leaving early skips just the display update
    // and the message.
    if (!shown()) return;
    setPinEnabled(value);
    MessageBar.show(value ? "PIN login enabled" : "PIN login disabled", "info", {
      color: value ? SC.violet : SC.slate,
      duration: 2000,
    });
  };

  // Same order as the PIN switch, store first and then move the switch, but here the service also
  // answers with a boolean that has to be checked.
  const onBioSwitch = async (value: boolean) => {
    let ok: boolean;
    try {
      ok = await AuthService.setBiometricEnabled(value);
    } catch {
      // A thrown error is folded into the same outcome as a false answer, so one branch below
      // handles both and bioEnabled stays unchanged.
      ok = false;
    }
    if (!shown()) return;
    if (!ok) {
      MessageBar.error("Biometric login could not be enabled on this device");
      return;
    }
    setBioEnabled(value);
    MessageBar.show(value ? "Biometric login enabled" : "Biometric login disabled", "info", {
      color: value ? SC.teal : SC.slate,
      duration: 2000,
    });
  };

  // Runs a full sync and then reloads the provider, so that the lists and counts reflect what was
  // downloaded. The outcome is gathered in ok, which starts as false and becomes true only through
  // the service's answer.
  const syncNow = async () => {
    // Stops a second run while one is in progress; the row is also disabled by the same flag.
    if (syncing) return;
    setSyncing(true);
    let ok = false;
    try {
      ok = await SyncService.syncAll();
      if (!shown()) return;
      // Reload only after a successful sync. If the reload throws, the catch below sets ok back to
      // false and the run is reported as failed.
      if (ok) await app.reloadForActiveUser();
    } catch {
      ok = false;
    }
    if (!shown()) return;
    // Reached after success, a false answer and an exception alike, so the spinner cannot stay on
    // while the screen is shown.
    setSyncing(false);
    // The failure text is built from the error the sync service keeps, and it stays up four times
    // as long as the success note (8000 against 2000) to leave time for reading.
    if (ok) MessageBar.show("✅ Sync successfully done", "info", { duration: 2000 });
    else MessageBar.error(failureMsg(SyncService.lastError), { duration: 8000 });
  };

  // Null stands for closing the picker without a choice and ends the action silently. Picking the
  // current code again is not filtered out and is saved like any other.
  const pickCurrency = async () => {
    const code = await dialogs.custom<string | null>(
      (done) => <CurrencyPickerDialog current={currency} done={done} />,
      null,
    );
    if (code === null || !shown()) return;
    try {
      // Only the currency key is passed. The row's badge and subtitle read the currency from the
      // provider, so no local copy has to be updated here.
      await app.saveSettings({ currency: code });
      if (shown()) MessageBar.info("Settings saved!");
    } catch (e) {
      if (shown()) MessageBar.error(`Could not save: ${errorText(e)}`);
    }
  };

  const shareApp = async () => {
    const r = await LinkOpener.shareText(invitationText(), SHARE_SUBJECT);
    // Only the copied outcome gets a message, because the user would otherwise not know that the
    // text is waiting on the clipboard; any other outcome stays silent.
    if (r === "copied" && shown()) MessageBar.info("Invitation copied — paste it to share");
  };

  // Plain and synchronous, unlike its neighbours: the try catches an error thrown by the open call
  // itself.
  const contactUs = () => {
    const links = supportChatLinks();
    try {
      LinkOpener.open(links.web);
    } catch {
      if (shown()) MessageBar.error("Could not open WhatsApp");
    }
  };

  // Asks first, then signs out behind a progress dialog. If the sign-out throws, the screen and
  // the loaded data stay as they are and the user can try again.
  const logout = async () => {
    const yes = await dialogs.confirm({
      title: "Logout?",
      text: "You will be signed out. Your data stays safe on this device — log in again with the same email and password to continue where you left off.",
      yes: "Logout",
    });
    if (!yes) return;
    // Returns the function that takes the progress dialog down. Each way out below has to call it,
    // or the dialog would stay on top.
    const close = dialogs.progress(
      <>
        <Spinner color={SC.ink} />
        <Typography>Logging out…</Typography>
      </>,
    );
    // Stays null when there is nothing to report; otherwise it holds a text that is shown after
    // the move to login.
    let unsent: string | null = null;
    try {
      unsent = await AuthService.logout();
    } catch (e) {
      close();
      MessageBar.error(`Logout failed: ${errorText(e)}`);
      return;
    }
    // Runs only once the sign-out has succeeded, and before the login screen appears, so the
    // provider does not carry the old account's data into the next login.
    app.resetAll();
    close();
    toLogin();
    // a push cut off before sign-out says so instead of passing silently
    if (unsent) MessageBar.info(unsent, { duration: 8000 });
  };

  // Four gates in a row: PIN, a warning, typing the word ERASE, and the choice of what to erase.
  // Giving up at any of them ends the action with nothing erased, as the first deletion call comes
  // only after the last gate.
  const eraseAllData = async () => {
    if (!(await confirmPin())) return;
    const yes = await dialogs.confirm({
      title: (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1 }}>
          <WarningAmberRounded sx={{ color: "deduction.main" }} />
          Erase App Data?
        </Box>
      ),
      text: "This will permanently delete selected app data.\n\nThis action CANNOT be undone.",
      yes: "Continue",
      color: SC.orange,
    });
    if (!yes) return;
    if (
      !(await dialogs.typed({ title: "Type ERASE to confirm", word: "ERASE", yes: "Next", color: SC.orange }))
    )
      return;
    if (!shown()) return;
    // "specific" only opens another screen, while "all" starts the full erase at once without a
    // further question. Null matches neither branch, so closing the dialog does nothing.
    const choice = await dialogs.custom<"specific" | "all" | null>(
      (done) => <EraseTypeDialog done={done} />,
      null,
    );
    if (choice === "specific") {
      await nav.open("erase_specific", {});
    } else if (choice === "all") {
      await eraseEverything();
    }
  };

  // Expects the gates in eraseAllData to have been passed, as it asks nothing itself. An exception
  // keeps the user on this screen; a return value of false means that the device was erased but
  // the cloud copy was not, and the user still goes to login.
  const eraseEverything = async () => {
    const close = dialogs.progress(
      <>
        <Spinner />
        <Typography>Erasing all data…</Typography>
      </>,
    );
    let cloudErased = false;
    try {
      cloudErased = await EraseService.eraseAllData();
    } catch (e) {
      close();
      MessageBar.error(`Erase failed: ${errorText(e)}`);
      return;
    }
    // Read before the provider is reset and the screen replaced, so the message further down works
    // from the list as this run left it.
    const failed = EraseService.eraseFailedTables;
    app.resetAll();
    close();
    toLogin();
    // Shown after the move to login, hence no check of shown here. A filled list names the tables:
    // ["invoices", "clients"] gives "(invoices, clients)". An empty list selects the other text,
    // which gives the lack of a cloud session as the reason.
    if (!cloudErased) {
      MessageBar.error(
        failed.length > 0
          ? `Data erased on this device, but the cloud copy could not be erased (${failed.join(", ")}). Sign in and erase again.`
          : "Data erased on this device, but the cloud copy was not erased: no cloud session was active.",
        { duration: 10_000 },
      );
    }
  };

  // Guarded by PIN, warning and the typed word DELETE, in that order, before anything is removed.
  // Unlike logout, it stops at a result dialog before going to login, because the deletion may
  // have succeeded only in part.
  const deleteAccount = async () => {
    if (!(await confirmPin())) return;
    const yes = await dialogs.confirm({
      title: (
        <Box sx={{ display: "flex", alignItems: "center", gap: 1, color: "expense.main" }}>
          <DeleteForeverRounded />
          Delete Account?
        </Box>
      ),
      text: "Your account and ALL data will be permanently deleted. You will need to sign up again to use the app.\n\nThis action CANNOT be undone.",
      yes: "Delete",
    });
    if (!yes) return;
    if (
      !(await dialogs.typed({
        title: "Type DELETE to confirm",
        word: "DELETE",
        yes: "Delete Account",
        color: SC.red,
      }))
    )
      return;
    const close = dialogs.progress(
      <>
        <Spinner />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>Please wait</Typography>
          <Typography sx={{ typography: "text", color: "slate.main" }}>Account is being deleted…</Typography>
        </Box>
      </>,
    );
    // Has no initial value: the catch returns, so the code after it runs only with a real result.
    let result: DeleteAccountResult;
    try {
      result = await EraseService.deleteAccountCompletely();
    } catch (e) {
      close();
      MessageBar.error(`Account deletion failed: ${errorText(e)}`);
      return;
    }
    // The progress dialog goes first so that the result dialog is not opened beneath or above it.
    // The reset follows for a partial result too, not only for a complete one.
    close();
    app.resetAll();
    // Awaited on purpose. The dialog lives in this screen's host, and toLogin replaces the screen,
    // so moving on sooner would take the report away before it was read.
    await dialogs.custom<void>(
      (done) => <DeleteResultDialog result={result} done={() => done(undefined)} />,
      undefined,
    );
    toLogin();
  };

  // Each entry holds color, icon, label and count. The label is also the React key of its tile, so
  // labels must differ from one another. The counts are read from the provider's lists on every
  // render.
  const counts: Array<[number, ReactNode, string, number]> = [
    [SC.blue, <ReceiptLongRounded key="i" />, "Invoices", app.invoices.length],
    [SC.violet, <PeopleRounded key="c" />, "Clients", app.clients.length],
    [SC.teal, <BadgeRounded key="e" />, "Employees", app.employees.length],
    [roleColour("amberDeep"), <PaymentsRounded key="s" />, "Salaries", app.salaries.length],
  ];

  // The list of single-row cards reuses each row's key for its card. The PIN and biometric rows
  // pass no onTap, so only their switches react, while the sync row passes undefined when idle to
  // get the default arrow back.
  return (
    <LightPage>
      <Box
        data-testid="app-settings"
        sx={{ height: "100%", display: "flex", flexDirection: "column", bgcolor: "page.main" }}
      >
        <PageBar title="App Settings" />
        <Box sx={{ flex: 1, overflowY: "auto", px: 2, pb: 4 }}>
          <SectionTitle>App Info</SectionTitle>
          <Card>
            <Box
              sx={{
                p: 2,
                color: "onFill.main",
                // A function of the theme is needed because the palette names would not be
                // resolved inside a gradient string.
                background: (t) =>
                  `linear-gradient(135deg, ${t.palette.brand.main}, ${t.palette.vendor.main})`,
                display: "flex",
                alignItems: "center",
                gap: 1.5,
              }}
            >
              <RocketLaunchRounded sx={{ fontSize: 34 }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ fontWeight: 800, typography: "title", color: "inherit" }}>
                  VARNO ERP
                </Typography>
                <Typography sx={{ typography: "label", opacity: 0.9, color: "inherit" }}>
                  Cloud-powered business management
                </Typography>
              </Box>
              <Box
                sx={{
                  bgcolor: "white20.main",
                  borderRadius: "10px",
                  px: 1,
                  py: 0.25,
                  typography: "note",
                }}
              >
                Version {appVersion}
              </Box>
            </Box>
            <Box sx={{ display: "flex", alignItems: "center", gap: 1.25, px: 2, py: 1.25 }}>
              <Box sx={{ width: 8, height: 8, borderRadius: "50%", bgcolor: "brand.main" }} />
              <Box sx={{ flex: 1 }}>
                <Typography sx={{ typography: "text", fontWeight: 600, color: "ink.main" }}>
                  Cloud sync active
                </Typography>
                <Typography sx={{ typography: "note", color: "slate.main" }}>
                  Your data is securely backed up
                </Typography>
              </Box>
              <CloudDoneRounded sx={{ color: "brand.main" }} />
            </Box>
            <Box sx={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 1, px: 2, pb: 1.5 }}>
              {counts.map(([color, icon, label, value]) => (
                <StatTile key={label} color={color} icon={icon} label={label} value={value} />
              ))}
            </Box>
            <Box
              data-testid="storage-status"
              sx={{ display: "flex", alignItems: "center", gap: 1.25, px: 2, pb: 1.5 }}
            >
              <SdStorageRounded
                sx={{ typography: "title", color: cssColor(storage?.persisted ? SC.teal : SC.orange) }}
              />
              <Typography sx={{ typography: "label", color: "slate.main" }}>
                {storage ? `Device storage: ${describeStorage(storage)}` : "Device storage: checking…"}
              </Typography>
            </Box>
          </Card>

          <Box sx={{ display: "flex", flexDirection: "column", gap: 1, mt: 2 }}>
            {[
              <Row
                key="num"
                icon={<FormatListNumberedRounded />}
                color={SC.teal}
                title="Document Numbering"
                subtitle="Set custom prefix for Invoice, Quotation & LPO"
                onTap={() => void nav.open("document_numbering", {})}
              />,
              <Row
                key="fmt"
                icon={<DescriptionRounded />}
                color={SC.violet}
                title="Document Format"
                subtitle="Choose PDF template for each document type"
                onTap={() => void nav.open("document_format", {})}
              />,
              <Row
                key="ie"
                icon={<ImportExportRounded />}
                color={SC.blue}
                title="Import / Export"
                subtitle="Import or export data via Excel (.xlsx)"
                onTap={() => void openByName(nav, "import_export", "Import / Export")}
              />,
              <Row
                key="cur"
                icon={<CurrencyBadge code={currency} size={14} />}
                color={SC.teal}
                title="Currency"
                subtitle={`Selected: ${currency} · Tap to change`}
                right={<KeyboardArrowDownRounded sx={{ color: "slate.main" }} />}
                onTap={() => void pickCurrency()}
              />,
              <Row
                key="share"
                icon={<ShareRounded />}
                color={SC.indigo}
                title="Share App"
                subtitle="Recommend VARNO ERP to friends & family"
                onTap={() => void shareApp()}
              />,
              <Row
                key="wa"
                icon={<SupportAgentRounded />}
                color={roleColour("chat")}
                title="Contact Us"
                subtitle="Chat with us on WhatsApp"
                right={<WhatsApp sx={{ fontSize: 22, color: "chat.main" }} />}
                onTap={contactUs}
              />,
              <Row
                key="dark"
                icon={<DarkModeRounded />}
                color={SC.slate}
                title="Dark Mode"
                subtitle="Personalize your app theme"
                right={
                  <Switch
                    checked={false}
                    slotProps={{ input: { "aria-label": "Dark Mode" } }}
                    onChange={() =>
                      MessageBar.show("This feature is coming soon!", "info", {
                        color: SC.violet,
                        duration: 2000,
                      })
                    }
                  />
                }
              />,
            ].map((r) => (
              <Card key={r.key}>{r}</Card>
            ))}
          </Box>

          <SectionTitle>Security</SectionTitle>
          <Card>
            <Row
              icon={<LockRounded />}
              color={SC.violet}
              title="Change PIN"
              subtitle="Update your 4-digit login PIN"
              onTap={() => void openByName(nav, "change_pin", "Change PIN")}
            />
            <Divider />
            <Row
              icon={<PinRounded />}
              color={pinEnabled ? SC.violet : roleColour("muted")}
              title="PIN Login"
              subtitle={pinEnabled ? "App opens with PIN screen" : "App opens with Email/Password screen"}
              right={
                <Switch
                  checked={pinEnabled}
                  color="primary"
                  slotProps={{ input: { "aria-label": "PIN Login" } }}
                  onChange={(_e, v) => void onPinSwitch(v)}
                />
              }
            />
            <Divider />
            <Row
              icon={<FingerprintRounded />}
              color={bioEnabled ? SC.teal : roleColour("muted")}
              title="Biometric Login"
              dim={!bioAvailable}
              subtitle={
                !bioAvailable
                  ? "Not supported on this device"
                  : bioEnabled
                    ? "Fingerprint/Face ID enabled"
                    : "Use fingerprint or face to login"
              }
              right={
                <Switch
                  checked={bioEnabled}
                  color="secondary"
                  disabled={!bioAvailable}
                  slotProps={{ input: { "aria-label": "Biometric Login" } }}
                  onChange={(_e, v) => void onBioSwitch(v)}
                />
              }
            />
            <Divider />
            <Row
              icon={<CloudSyncRounded />}
              color={SC.blue}
              title="Sync Now"
              subtitle="Upload changes & download latest from cloud"
              right={syncing ? <Spinner size={18} /> : undefined}
              disabled={syncing}
              onTap={() => void syncNow()}
            />
            <Divider />
            <Row
              icon={<LogoutRounded />}
              color={SC.red}
              title="Logout"
              titleColor={SC.red}
              subtitle="Sign out of your account"
              onTap={() => void logout()}
            />
          </Card>

          <SectionTitle>Danger Zone</SectionTitle>
          <Card border={SC.red}>
            <Row
              icon={<DeleteSweepRounded />}
              color={SC.orange}
              title="Erase All App Data"
              titleColor={SC.orange}
              subtitle="Delete all invoices, clients, employees & records"
              onTap={() => void eraseAllData()}
            />
            <Divider />
            <Row
              icon={<DeleteForeverRounded />}
              color={SC.red}
              title="Delete Account"
              titleColor={SC.red}
              subtitle="Permanently remove your account & all data"
              onTap={() => void deleteAccount()}
            />
          </Card>
        </Box>
        {dialogHost}
      </Box>
    </LightPage>
  );
}
