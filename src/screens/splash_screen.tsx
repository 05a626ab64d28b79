import BusinessCenterRounded from "@mui/icons-material/BusinessCenterRounded";
import { Box, CircularProgress, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { AppTheme } from "../core/themes";
import { AuthService } from "../services/auth_service";
import { useNavigator, useRouteId } from "../widgets/navigator";
import { LoginScreen } from "./auth/login_screen";
import { SignupScreen } from "./auth/signup_screen";
import { HomeScreen } from "./home_screen";
import { SPLASH_ANIMATION_MS, splashFrame } from "./splash_animation";
import { askSplashQuestions, type FirstScreen, splashRouting } from "./splash_routing";

const SPLASH_WAIT_MS = 3000;
const c = AppTheme.css;

function screenFor(first: FirstScreen) {
  switch (first.screen) {
    case "signup":
      return <SignupScreen />;
    case "login":
      return <LoginScreen showPinMode={first.showPinMode} biometricLock={first.biometricLock} />;
    case "home":
      return <HomeScreen />;
  }
}

/** The first screen: the brand mark while the state loads, then the first screen that applies. */
export function SplashScreen() {
  const nav = useNavigator();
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
    const timer = setTimeout(async () => {
      if (!nav.contains(routeId)) return;
      const answers = await askSplashQuestions(AuthService);
      if (!nav.contains(routeId)) return;
      nav.replaceRoute(routeId, screenFor(splashRouting(answers)));
    }, SPLASH_WAIT_MS);
    return () => {
      // a StrictMode re-run keeps the one pending routing
      if (!nav.contains(routeId)) clearTimeout(timer);
    };
  }, [nav, routeId]);

  return (
    <Box
      data-testid="splash"
      sx={{
        position: "absolute",
        inset: 0,
        background: `linear-gradient(to bottom right, ${c(0xff0a1628)}, ${c(0xff1a2e4a)}, ${c(0xff0d2137)})`,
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
            background: `linear-gradient(to right, ${c(0xff00695c)}, ${c(0xb300695c)})`,
            boxShadow: `0 10px 30px ${c(0x8000695c)}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <BusinessCenterRounded sx={{ fontSize: 50, color: "#ffffff" }} />
        </Box>
        <Typography
          component="h1"
          sx={{
            mt: "24px",
            fontSize: 34,
            fontWeight: 800,
            color: "#ffffff",
            letterSpacing: "1px",
            lineHeight: 1.2,
          }}
        >
          VARNO ERP
        </Typography>
        <Typography sx={{ mt: "8px", fontSize: 14, color: c(0x8affffff) }}>
          Business Management System
        </Typography>
        <CircularProgress
          size={28}
          thickness={(2.5 / 28) * 44}
          aria-label="Loading"
          sx={{ mt: "90px", color: c(0xb300695c) }}
        />
        <Typography
          sx={{ mt: "24px", fontSize: 13, fontWeight: 500, color: c(0x62ffffff), letterSpacing: "1px" }}
        >
          Powered By Tellmark
        </Typography>
      </Box>
    </Box>
  );
}
