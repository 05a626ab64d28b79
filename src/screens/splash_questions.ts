/*
 * Answers the splash routing's questions from stored settings, the account registry and the
 * backend session. Flags that were never set count as false, and direct entry needs several
 * sources to agree.
 */
import { Platform } from "../platform";
import { UserSessionService } from "../services/user_session_service";
import type { SplashQuestions } from "./splash_routing";

/** The device's sign-in state read from the account registry and the settings; a failure answers false. */
export const splashQuestions: SplashQuestions = {
  async isSetup() {
    try {
      return (await UserSessionService.getRegisteredUsers()).length > 0;
    } catch {
      return false;
    }
  },
  async isPinLoginEnabled() {
    return Platform.settings.getBool("auth_pin_enabled") ?? false;
  },
  async isBiometricEnabled() {
    return Platform.settings.getBool("auth_bio_enabled") ?? false;
  },
  async isBiometricAvailable() {
    return false;
  },
  async canEnterAppDirectly() {
    try {
      if (!(Platform.settings.getBool("is_logged_in") ?? false)) return false;
      const active = await UserSessionService.getActiveUserId();
      const users = await UserSessionService.getRegisteredUsers();
      // The active account must still be registered; an id left over from a removed one does not
      // open the app.
      if (active === "" || !users.some((u) => u.id === active)) return false;
      const { data } = await Platform.backend.auth.getSession();
      const cloudUser = data.session?.user.id ?? "";
      // Having no cloud session is accepted, but a session belonging to a different account blocks
      // direct entry.
      return cloudUser === "" || cloudUser === active;
    } catch {
      return false;
    }
  },
};
