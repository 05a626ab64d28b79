// Test-only page: opens one sign-in screen that no built screen leads to yet (?screen=change-pin),
// the guarded actions' PIN check, or a screen that needs a device feature the test browser lacks
// (?screen=biometric), over the app's own storage.
import "@fontsource/poppins/latin-400.css";
import "@fontsource/poppins/latin-500.css";
import "@fontsource/poppins/latin-600.css";
import "@fontsource/poppins/latin-700.css";
import "@fontsource/poppins/latin-800.css";
import { Button, CssBaseline, createTheme, ThemeProvider } from "@mui/material";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { AppConfig } from "../../src/core/config";
import { setupWebDatabase } from "../../src/core/database_setup";
import { AppTheme } from "../../src/core/themes";
import { Platform } from "../../src/platform";
import { createBackendClient } from "../../src/platform/backend_client";
import { ChangePinScreen } from "../../src/screens/auth/change_pin_screen";
import { LoginScreen } from "../../src/screens/auth/login_screen";
import { ROUTE_TABLE } from "../../src/screens/route_table";
import { MessageBarHost } from "../../src/widgets/message_bar";
import { AppNavigatorView, NavigatorStore, useNavigator } from "../../src/widgets/navigator";
import { routeRegistry } from "../../src/widgets/routes";
import { verifyPin } from "../../src/widgets/verify_pin_dialog";

// The route table, database and backend are put in place before the first render, so the screens
// find them when they mount.
routeRegistry.table = ROUTE_TABLE;
setupWebDatabase();
Platform.set({
  backend: createBackendClient({ url: AppConfig.backendUrl, anonKey: AppConfig.backendAnonKey }),
});

/**
 * The start page of the navigator. The buttons live in a component because `useNavigator` is a
 * hook and needs the surrounding AppNavigatorView.
 */
function Opener() {
  const nav = useNavigator();
  // Text of the last PIN check, empty until one has finished. A result of true is shown as "PIN
  // check: true", so a test can read the answer from the page.
  const [answer, setAnswer] = useState("");
  return (
    <div style={{ padding: 24 }}>
      <p id="below">Settings</p>
      <Button variant="contained" onClick={() => void nav.push(<ChangePinScreen />)}>
        Open Change PIN
      </Button>
      <Button
        variant="contained"
        sx={{ ml: 1 }}
        onClick={async () => setAnswer(`PIN check: ${String(await verifyPin(nav, AppTheme.colors.teal))}`)}
      >
        Open PIN check
      </Button>
      <p id="answer">{answer}</p>
    </div>
  );
}

/**
 * Only "biometric" changes the first screen. Any other value, "change-pin" included, or no
 * parameter gives the opener, from which the change-PIN screen is pushed by its button.
 */
const screen = new URLSearchParams(location.search).get("screen");
/**
 * Created outside React so that the view and the `attachHistory` call below share one store. The
 * `nav` inside Opener is a separate variable that comes from the hook.
 */
const nav = new NavigatorStore(screen === "biometric" ? <LoginScreen biometricLock /> : <Opener />);
createRoot(document.getElementById("root")!).render(
  <ThemeProvider theme={createTheme(AppTheme.lightTheme)}>
    <CssBaseline />
    <AppNavigatorView navigator={nav} />
    <MessageBarHost />
  </ThemeProvider>,
);
nav.attachHistory(window);
