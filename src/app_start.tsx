import { CssBaseline, createTheme, GlobalStyles, ThemeProvider } from "@mui/material";
import signsBoldUrl from "pdfjs-dist/standard_fonts/LiberationSans-Bold.ttf?url";
import signsUrl from "pdfjs-dist/standard_fonts/LiberationSans-Regular.ttf?url";
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { createRoot } from "react-dom/client";
import { AppConfig } from "./core/config";
import { setupWebDatabase } from "./core/database_setup";
import { AppTheme } from "./core/themes";
import { Platform } from "./platform";
import { WebAppUpdater } from "./platform/app_updater.web";
import { createBackendClient } from "./platform/backend_client";
import { WebBiometrics } from "./platform/biometrics.web";
import { WebConnectivity } from "./platform/connectivity.web";
import { WebFilePicker } from "./platform/file_picker.web";
import { WebFileStore } from "./platform/files.web";
import { WebImageCodec } from "./platform/image_codec.web";
import { WebLauncher } from "./platform/launcher.web";
import { WebLifecycle } from "./platform/lifecycle.web";
import { WebNotifications } from "./platform/notifications.web";
import { SERVER_OFFSET_KEY, ServerClock } from "./platform/server_clock";
import { ServiceWorkerSetup } from "./platform/service_worker.web";
import { WebSharer } from "./platform/share.web";
import { TabLock } from "./platform/tab_lock.web";
import { AppProvider } from "./providers/app_provider";
import { AppProviderContext } from "./providers/use_app";
import { ROUTE_TABLE } from "./screens/route_table";
import { ShellNavigator } from "./screens/shell_navigator";
import { SplashScreen } from "./screens/splash_screen";
import { VersionBar } from "./screens/version_bar";
import { AppVersionNotice } from "./services/app_update_service";
import { LocalNotificationService } from "./services/local_notification_service";
import { MediaService } from "./services/media_service";
import { nextTask } from "./utils/when_idle";
import { MediaIoRegistry } from "./widgets/media/media_io";
import { createMediaIo } from "./widgets/media/web_media_io";
import { MessageBarHost } from "./widgets/message_bar";
import { AppNavigatorView, NavigatorStore } from "./widgets/navigator";
import { OtherTabPage } from "./widgets/other_tab_page";
import { routeRegistry } from "./widgets/routes";

const navigatorStore = new NavigatorStore(<SplashScreen />);
const hasUnsavedWork = () => navigatorStore.hasUnsavedWork();
const shellNavigator = new ShellNavigator(navigatorStore);

/** What the app draws from Liberation Sans: the arrows and ≤ ≥ that Poppins and the Noto subsets lack. */
const SIGNS = "U+2190-2193, U+2264-2265";

const globalStyles = (
  <GlobalStyles
    styles={{
      "@font-face": [
        { fontFamily: "Varno Signs", src: `url(${signsUrl})`, fontWeight: 400, unicodeRange: SIGNS },
        { fontFamily: "Varno Signs", src: `url(${signsBoldUrl})`, fontWeight: 700, unicodeRange: SIGNS },
      ],
      "html, body, #root": { height: "100%", margin: 0, overscrollBehavior: "none" },
      // the theme change fades over 200 ms
      "body, .MuiAppBar-root, .MuiBottomNavigation-root": {
        transition: "background-color 200ms, color 200ms, border-color 200ms",
      },
      ".varno-route-page": { animation: "varno-page-in 220ms ease-out" },
      // the home page comes in as the splash's look over it goes (the shell marks its page)
      ".varno-route-page[data-splash-held]": { animation: "none" },
      "@keyframes varno-page-in": {
        from: { opacity: 0, transform: "translateY(16px)" },
        to: { opacity: 1, transform: "none" },
      },
    }}
  />
);

/**
 * The app frame: themes, the one navigator and the message bars. It follows the dark mode alone:
 * the screens follow the state themselves, so a change draws none of the frame again.
 */
function AppFrame({ app }: { app: AppProvider }) {
  const follow = useCallback((fn: () => void) => app.subscribe(fn), [app]);
  const dark = useSyncExternalStore(follow, () => app.darkMode);
  const theme = useMemo(() => createTheme(dark ? AppTheme.darkTheme : AppTheme.lightTheme), [dark]);

  // the page's own styles are drawn first and the screens in a task of their own after them: two
  // short tasks at start, not one long one
  const [framed, setFramed] = useState(false);
  useEffect(() => {
    let stopped = false;
    void nextTask().then(() => {
      if (!stopped) setFramed(true);
    });
    return () => {
      stopped = true;
    };
  }, []);

  useEffect(() => {
    shellNavigator.setMounted(true);
    const detach = navigatorStore.attachHistory(window);
    return () => {
      detach();
      shellNavigator.setMounted(false);
    };
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {globalStyles}
      {framed && (
        <>
          <AppNavigatorView navigator={navigatorStore} />
          <MessageBarHost />
          <VersionBar hasUnsavedWork={hasUnsavedWork} />
        </>
      )}
    </ThemeProvider>
  );
}

/** The root view: the one application state object above every screen. */
export function VarnoErpApp() {
  const [app] = useState(() => new AppProvider());
  useEffect(() => () => app.dispose(), [app]);
  return (
    <AppProviderContext.Provider value={app}>
      <AppFrame app={app} />
    </AppProviderContext.Provider>
  );
}

/** The page of a tab that does not own the database; "Use here" takes it over and starts the app. */
function showOtherTab(rootElement: HTMLElement): void {
  const root = createRoot(rootElement);
  root.render(
    <OtherTabPage
      onUseHere={async () => {
        await TabLock.takeOver();
        window.location.reload();
      }}
    />,
  );
}

/** Start-up, each step awaited before the next, then the root view. */
export async function start(): Promise<void> {
  routeRegistry.table = ROUTE_TABLE;
  const rootElement = document.getElementById("root")!;
  document.title = "VARNO ERP";
  const lease = await TabLock.tryAcquire();
  if (!lease) {
    showOtherTab(rootElement);
    return;
  }
  const sqlite = setupWebDatabase();
  // the offset measured last is kept, so changes made after a start without the network are stamped right
  const serverClock = new ServerClock(Date.now, {
    saved: Number(Platform.settings.getString(SERVER_OFFSET_KEY) ?? "0"),
    save: (ms) => void Platform.settings.setString(SERVER_OFFSET_KEY, String(ms)).catch(() => {}),
  });
  const backend = createBackendClient({
    url: AppConfig.backendUrl,
    anonKey: AppConfig.backendAnonKey,
    clock: serverClock,
  });
  // the stored session is restored before the state object looks for it; offline, a refresh is not waited for
  await Promise.race([backend.auth.getSession().catch(() => null), new Promise((r) => setTimeout(r, 1500))]);
  const files = new WebFileStore();
  const imageCodec = new WebImageCodec();
  const filePicker = new WebFilePicker();
  Platform.set({
    backend,
    serverClock,
    connectivity: new WebConnectivity(),
    lifecycle: new WebLifecycle(),
    filePicker,
    files,
    imageCodec,
    share: new WebSharer(),
    launcher: new WebLauncher(),
    appUpdater: new WebAppUpdater(AppConfig.appVersion),
    biometrics: new WebBiometrics(),
  });
  MediaIoRegistry.set(
    createMediaIo({
      files,
      codec: imageCodec,
      picker: filePicker,
      isCloudRef: (ref) => MediaService.isCloudRef(ref),
      downloadToTemp: (ref) => MediaService.downloadToTemp(ref),
    }),
  );
  // local notifications; a failure in these steps is logged and never stops start-up
  LocalNotificationService.setFacility(new WebNotifications());
  await LocalNotificationService.init();
  // the browser's prompt waits for the user's answer, so start-up does not wait for it
  void LocalNotificationService.requestPermission();
  await LocalNotificationService.setupDailyReminder();
  AppProvider.navigatorKey.current = shellNavigator;
  const root = createRoot(rootElement);
  root.render(<VarnoErpApp />);
  lease.onTakeover(async () => {
    // another tab takes the database: stop the app here, close the files, then let go
    root.unmount();
    await sqlite.shutdown();
    showOtherTab(rootElement);
  });
  ServiceWorkerSetup.register({ onWaiting: () => AppVersionNotice.set({ waiting: true }) });
}
