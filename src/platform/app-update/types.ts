/** Settings of the update checker, given once at set-up. */
export interface UpdateCheckerSetup {
  /** Plain GET requests instead of a JSON post. */
  isGet: boolean
  isPostJson: boolean
  /** Request time-out in milliseconds. */
  timeout: number
  isWifiOnly: boolean
  isAutoMode: boolean
  supportSilentInstall: boolean
  enableRetry: boolean
  retryContent: string
  retryUrl: string
  params: Record<string, string>
  debug: boolean
}

/** One check for a newer version. */
export interface UpdateCheckRequest {
  /** Absolute address of the version information. */
  url: string
  params: Record<string, string>
  supportBackgroundUpdate: boolean
  isAutoMode: boolean
  enableRetry: boolean
}

export interface UpdateError {
  code: number
  message: string
}

/**
 * The version answer the checker reads (its own format; the server answers in it):
 * `UpdateStatus` 0 no update, 1 update offered, 2 update required.
 */
export interface UpdateInfo {
  Code: number
  Msg?: string
  UpdateStatus: number
  VersionCode: number
  VersionName: string
  ModifyContent?: string
  DownloadUrl: string
}

/** The app-update checker, with its own update and download dialogs. */
export interface AppUpdateChecker {
  init(setup: UpdateCheckerSetup): Promise<void>
  /** Replaces the handler of the errors the checker reports. */
  setErrorHandler(handler: (error: UpdateError) => void): void
  /** Starts a check; the outcome reaches the driver through the checker's dialogs or the error handler. */
  checkUpdate(request: UpdateCheckRequest): void
}

export const UPDATE_ERROR_NO_NEW_VERSION = 2004
export const UPDATE_ERROR_CHECK_FAILED = 2000
