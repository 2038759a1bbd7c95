// Runtime permissions the app asks for at start.
import { holder } from './service';
import { platformPermissions } from './permissionsImpl';

/**
 * "granted": camera and storage are granted (or the platform grants them without
 * asking); "denied": any one was refused; "none-asked": the platform asks for
 * none of them at start.
 */
export type StartupPermissionAnswer = 'granted' | 'denied' | 'none-asked';

export interface Permissions {
  /** Asks at once for the camera and both storage permissions where the platform has them. */
  requestStartupPermissions(): Promise<StartupPermissionAnswer>;
}

export const permissionsService = holder<Permissions>(platformPermissions);
