import type { ScreenSize } from './types'

export class FakeScreenSize implements ScreenSize {
  constructor(public height = 812) {}
  logicalHeight(): number {
    return this.height
  }
}
