/**
 * A file the driver picked or the app stored. `path` is what the app keeps and later reads back
 * with `LocalFiles.read`; it ends with the file's name, so its extension can be read from it.
 */
export interface PickedFile {
  path: string
  name: string
}

/** The system document picker. */
export interface FilePicker {
  /** Lets the driver pick one file of any kind; null when the picker was cancelled. */
  pickFiles(): Promise<PickedFile[] | null>
}

/**
 * Files on the device: what the pickers returned, and the app's temporary folder (paths under
 * `tempDir`).
 */
export interface LocalFiles {
  /** The app's temporary folder, without a trailing "/". */
  readonly tempDir: string
  /** The bytes of a file; rejects with a readable message when it is missing or unreadable. */
  read(path: string): Promise<Blob>
  exists(path: string): Promise<boolean>
  mkdir(path: string): Promise<void>
  /** Names of the entries of a folder. */
  list(path: string): Promise<string[]>
  remove(path: string): Promise<void>
  write(path: string, data: Blob): Promise<void>
}
