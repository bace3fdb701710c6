/** The runtime-permission kinds the app asks for. */
export type Permission =
  | 'camera'
  | 'location'
  | 'locationWhenInUse'
  | 'microphone'
  | 'phone'
  | 'photos'
  | 'storage'
  | 'notification'
  | 'audio'
  | 'videos'
  | 'systemAlertWindow'

export type PermissionStatus = 'denied' | 'granted' | 'restricted' | 'limited' | 'permanentlyDenied' | 'provisional'

export interface Permissions {
  /** The Android API level the permission rules depend on. */
  sdkInt(): Promise<number>
  status(permission: Permission): Promise<PermissionStatus>
  /** Asks for all of them in one request; the answer lists each with its status, in request order. */
  request(permissions: Permission[]): Promise<Array<[Permission, PermissionStatus]>>
  /** Opens the app's page in the system settings. */
  openAppSettings(): Promise<void>
}
