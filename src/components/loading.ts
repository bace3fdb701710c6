// Interface stub: the full implementation replaces this file.
export class Loading {
  static showLoading(_opts: { tip?: string } = {}): void {}
  static hideLoading(): void {}
}
