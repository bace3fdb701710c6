// Interface stub: the full implementation replaces this file.
export class BaseUtils {
  /** Cached answer of the device probe; false until it has run. */
  static razaVuZera = false
  static async ensureRazaVuZera(): Promise<boolean> {
    return BaseUtils.razaVuZera
  }
}
