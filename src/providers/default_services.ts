import { Platform } from "../platform";
import { MediaService } from "../services/media_service";
import { RealtimeService } from "../services/realtime_service";
import { SyncService } from "../services/sync_service";
import {
  type AuthApi,
  type BackendApi,
  type MediaApi,
  platformBackend,
  type RealtimeApi,
  type SyncApi,
} from "./provider_services";

/** Sign-in switches read from the settings store, as the account service keeps them. */
const settingsAuth: AuthApi = {
  async ensureActiveSession() {
    return (await platformBackend.currentUserId()) !== "";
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
};

export interface DefaultServices {
  sync: SyncApi;
  realtime: RealtimeApi;
  auth: AuthApi;
  media: MediaApi;
  backend: BackendApi;
}

/** The services the state object uses in the app. */
export function defaultServices(): DefaultServices {
  return {
    sync: SyncService,
    realtime: RealtimeService,
    auth: settingsAuth,
    media: MediaService,
    backend: platformBackend,
  };
}
