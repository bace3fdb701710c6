import type { Ref } from 'vue'

/** The home's two tabs: a length and the selected index, which follows the home's `tabIndex`. */
export class TabController {
  private _disposed = false

  constructor(
    readonly length: number,
    private readonly _index: Ref<number>,
  ) {}

  get index(): number {
    return this._index.value
  }

  /** Selects a tab; an index outside the tabs is ignored. */
  animateTo(index: number): void {
    if (this._disposed || !Number.isInteger(index) || index < 0 || index >= this.length) return
    this._index.value = index
  }

  get isDisposed(): boolean {
    return this._disposed
  }

  dispose(): void {
    this._disposed = true
  }
}
