/** The floating button drawn over other applications; one for the whole run, built at its first use. */
export class FloatButtonController {
  private static _ins: FloatButtonController | undefined

  static get instance(): FloatButtonController {
    return (FloatButtonController._ins ??= new FloatButtonController())
  }

  /** Removes the floating button; nothing is waited for. */
  killFloatButton(): void {}
}
