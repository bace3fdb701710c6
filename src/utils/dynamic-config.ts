// Interface stub: the request pipeline's issue replaces this file.
export class DynamicConfig {
  static init(): void {}
  static update(_url: string | null, _fragments: string[] | null): void {}
}
