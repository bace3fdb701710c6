import { ref } from 'vue'
import type { ConfigProviderThemeVars } from 'vant'

export interface ThemeData {
  readonly mode: 'light' | 'dark'
  readonly vars: ConfigProviderThemeVars
}

/** Light and dark themes of the app; `current` is what the root renders. */
export class AppTheme {
  static readonly lightThemeData: ThemeData = { mode: 'light', vars: { primaryColor: '#1989fa' } }
  static readonly darkThemeData: ThemeData = { mode: 'dark', vars: { primaryColor: '#1989fa' } }
  static readonly current = ref<ThemeData>(AppTheme.lightThemeData)

  static changeTheme(theme: ThemeData): void {
    AppTheme.current.value = theme
  }
}
