import type { CSSProperties } from 'vue'
import { navigation } from '@/core/navigation'
import { AppTheme } from './app-theme'

let pinTheme: Readonly<CSSProperties> | undefined

/** Shared decorations: the card box and the code-entry cell. */
export class Style {
  /** The card decoration in the current theme's card colour (none before the first page exists). */
  static defaultBox(): CSSProperties {
    const box: CSSProperties = { borderRadius: '6px', boxShadow: '0 0 3px rgba(0, 0, 0, 0.08)' }
    if (navigation.stack.length > 0) box.backgroundColor = AppTheme.current.value.cardColor
    return box
  }

  /**
   * The look of one code-entry cell. Computed at its first use and kept, so it keeps the colours of
   * the theme that was current then.
   */
  static get defaultPinTheme(): Readonly<CSSProperties> {
    if (!pinTheme) {
      const scheme = AppTheme.current.value.colorScheme
      pinTheme = Object.freeze({
        width: '46px',
        height: '46px',
        fontSize: '20px',
        fontWeight: 600,
        color: scheme.onSecondaryContainer ?? scheme.onSecondary,
        backgroundColor: scheme.onInverseSurface ?? scheme.surface,
        borderRadius: '8px',
      })
    }
    return pinTheme
  }

  /** Test support: forget the cell look computed so far. */
  static _resetPinTheme(): void {
    pinTheme = undefined
  }
}
