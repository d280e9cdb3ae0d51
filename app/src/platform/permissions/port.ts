import type { PermissionState } from '../types';

/** Names as the Android manifest spells them; iOS and the web map them to their own. */
export type PermissionName = 'ACCESS_FINE_LOCATION' | 'CAMERA' | 'WRITE_EXTERNAL_STORAGE';

export interface PermissionsPort {
  /** Asks the operating system once (no prompt when already decided). */
  request(options: { name: PermissionName }): Promise<{ state: PermissionState }>;
  check(options: { name: PermissionName }): Promise<{ state: PermissionState }>;
}
