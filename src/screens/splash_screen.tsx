import BusinessCenterRounded from "@mui/icons-material/BusinessCenterRounded";
import { Box, CircularProgress, Typography } from "@mui/material";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppTheme, cssColor } from "../core/themes";
import { AuthService } from "../services/auth_service";
import { useNavigator, useRouteId } from "../widgets/navigator";
import { preloadRoutes, routeLoaded, useNav } from "../widgets/use_nav";
import { SPLASH_ANIMATION_MS, splashFrame } from "./splash_animation";
import { askSplashQuestions, splashRouting } from "./splash_routing";

const SPLASH_WAIT_MS = 3000;
const page = AppTheme.signIn;
const look = AppTheme.splash;

/** The first screen: the brand mark while the state loads, then the first screen that applies. */
export function SplashScreen() {
  const nav = useNavigator();
  const routes = useNav();
  const routeId = useRouteId();
  const [frame, setFrame] = useState(() => splashFrame(0));
  const started = useRef(false);

  // _ctrl: one run of 1200 ms
  useEffect(() => {
    const start = performance.now();
    let raf = 0;
    const tick = (now: number) => {
      const elapsed = now - start;
      setFrame(splashFrame(elapsed));
      if (elapsed < SPLASH_ANIMATION_MS) raf = requestAnimationFrame(tick);
    };
    raf = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(raf);
  }, []);

  // _navigate
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // every page the sign-in screens and the lock lead to, while the network is there
    preloadRoutes("home", "login", "signup", "reset_password", "forgot_pin", "otp_verification", "pin_setup");
    const begun = performance.now();
    let handed = false;
    // home is handed over once the opening is drawn: it keeps the splash's look over itself until
    // the wait is over and its first view is made, and makes that view meanwhile; the other first
    // screens come when the wait is over
    const route = async (early: boolean) => {
      if (handed || !nav.contains(routeId)) return;
      const first = splashRouting(await askSplashQuestions(AuthService));
      if (handed || !nav.contains(routeId)) return;
      if (first.name !== "home") {
        if (early) return;
        handed = true;
        routes.replaceRoute(routeId, first.name, first.params);
        return;
      }
      await routeLoaded("home").catch(() => {});
      if (handed || !nav.contains(routeId)) return;
      handed = true;
      routes.replaceRoute(routeId, "home", { afterSplash: true, splashUntil: begun + SPLASH_WAIT_MS });
    };
    const early = setTimeout(() => void route(true), SPLASH_ANIMATION_MS);
    const timer = setTimeout(() => void route(false), SPLASH_WAIT_MS);
    return () => {
      // a StrictMode re-run keeps the one pending routing
      if (nav.contains(routeId)) return;
      clearTimeout(early);
      clearTimeout(timer);
    };
  }, [nav, routes, routeId]);

  return <SplashLook testId="splash" frame={frame} />;
}

/**
 * The splash's look: the brand mark, its name and the loading mark on the page's gradient, at a
 * frame of its opening. The home screen stands it over itself while its first view is made.
 */
export function SplashLook({
  frame = splashFrame(SPLASH_ANIMATION_MS),
  testId,
}: {
  frame?: { opacity: number; scale: number };
  testId?: string;
}) {
  // the loading mark turns in step with the page's clock, so one drawn in place of another goes on
  // where it was
  const root = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    root.current?.style.setProperty("--splash-turn", `${-performance.now()}ms`);
  }, []);
  return (
    <Box
      ref={root}
      data-testid={testId}
      sx={{
        position: "absolute",
        inset: 0,
        background: `linear-gradient(to bottom right, ${cssColor(page.pageStart)}, ${cssColor(page.pageMiddle)}, ${cssColor(page.pageEnd)})`,
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <Box
        sx={{ display: "flex", flexDirection: "column", alignItems: "center" }}
        style={{ opacity: frame.opacity, transform: `scale(${frame.scale})` }}
      >
        <Box
          sx={{
            width: 100,
            height: 100,
            borderRadius: "28px",
            background: `linear-gradient(to right, ${cssColor(look.mark)}, ${cssColor(look.markFade)})`,
            boxShadow: `0 10px 30px ${cssColor(look.markShadow)}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <BusinessCenterRounded sx={{ fontSize: 50, color: cssColor(look.title) }} />
        </Box>
        <Typography
          component="h1"
          sx={{
            mt: "24px",
            fontSize: 34,
            fontWeight: 800,
            color: cssColor(look.title),
            letterSpacing: "1px",
            lineHeight: 1.2,
          }}
        >
          VARNO ERP
        </Typography>
        <Typography sx={{ mt: "8px", typography: "lead", color: cssColor(look.subtitle) }}>
          Business Management System
        </Typography>
        <CircularProgress
          size={28}
          thickness={(2.5 / 28) * 44}
          aria-label="Loading"
          sx={{
            mt: "90px",
            color: cssColor(look.markFade),
            animationDelay: "var(--splash-turn, 0ms)",
            "& .MuiCircularProgress-circle": { animationDelay: "var(--splash-turn, 0ms)" },
          }}
        />
        <Typography
          sx={{
            mt: "24px",
            typography: "text",
            fontWeight: 500,
            color: cssColor(look.footer),
            letterSpacing: "1px",
          }}
        >
          Powered By Tellmark
        </Typography>
      </Box>
    </Box>
  );
}
