/** What a feature may ask the phone for before it uses media. */
export type PermissionName = 'storage' | 'microphone' | 'camera';

/** The system's answer to a request: granted, refused this time, or refused so that it will not ask again. */
export type PermissionOutcome = 'granted' | 'refused' | 'refused-for-good';

export interface Permissions {
  /** Whether the app holds the permission now; a permission never asked for is not held. */
  check(permission: PermissionName): Promise<boolean>;
  /** Asks the system (and the member) for the permission. */
  request(permission: PermissionName): Promise<PermissionOutcome>;
  /** Opens the phone's permission settings page for this app. */
  openAppSettings(): Promise<void>;
}
