// Interface stub: the full implementation replaces this file.
export class AppInfo {
  /** Set once the home screen has loaded its data; the request pipeline reads it. */
  static homeLoaded = false
  /** App version, "(", build number, ")"; null until known. */
  static versionLabel: string | null = null
  static initDynamicConfig(): void {}
  static updateDynamicConfig(_url: string | null, _fragments: string[] | null): void {}
  static async checkAppUpdate(_manual?: boolean): Promise<void> {}
}
