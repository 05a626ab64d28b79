/*
 * Binds the service interfaces to the implementations the app runs with. Each call builds a new
 * object around the same shared references, so state kept in a service is common to every holder
 * of the result.
 */
import { AuthService } from "../services/auth_service";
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
    auth: AuthService,
    media: MediaService,
    backend: platformBackend,
  };
}
