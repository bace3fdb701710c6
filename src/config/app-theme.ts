/*
 * Turns two sets of colour roles into complete, frozen themes and holds the one in use. Each
 * scheme goes through buildTheme with a few settings of its own, which yields both plain colour
 * fields for code and a variable map for Vant. Both themes are built once, while the module loads;
 * after that, changeTheme only swaps which of them the shared ref points to. Code that reads the
 * ref inside a render or computed value follows the switch, while a colour copied out earlier
 * stays as it was.
 */
import { ref } from 'vue'
import type { ConfigProviderThemeVars } from 'vant'

/** A colour given as 0xAARRGGBB, in CSS form. */
export function argb(value: number): string {
  // The unsigned shift keeps the top byte non-negative, although values from 0x80000000 up are
  // negative as signed 32-bit integers.
  const a = (value >>> 24) & 0xff
  const rgb = value & 0xffffff
  // Opaque colours take the short form. Padding restores leading zeros that toString drops:
  // 0xff001944 leaves 1944, which becomes #001944.
  if (a === 0xff) return '#' + rgb.toString(16).padStart(6, '0').toUpperCase()
  const r = (rgb >> 16) & 0xff
  const g = (rgb >> 8) & 0xff
  const b = rgb & 0xff
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 100) / 100})`
}

/** The colour roles every screen takes its colours from. */
export interface ColorScheme {
  /**
   * The one member that is not a colour; buildTheme copies it to the theme's mode and keeps it out
   * of the variables.
   */
  readonly brightness: 'light' | 'dark'
  readonly primary: string
  readonly onPrimary: string
  readonly primaryContainer: string
  readonly onPrimaryContainer: string
  readonly secondary: string
  readonly onSecondary: string
  readonly secondaryContainer: string
  readonly onSecondaryContainer: string
  readonly tertiary: string
  readonly onTertiary: string
  readonly tertiaryContainer: string
  readonly onTertiaryContainer: string
  readonly error: string
  readonly onError: string
  readonly errorContainer: string
  readonly onErrorContainer: string
  readonly surface: string
  readonly onSurface: string
  readonly surfaceContainerHighest: string
  readonly onSurfaceVariant: string
  readonly outline: string
  readonly outlineVariant: string
  readonly shadow: string
  readonly scrim: string
  readonly inverseSurface: string
  readonly onInverseSurface: string
  readonly inversePrimary: string
  readonly surfaceTint: string
}

/**
 * A finished theme. The separate colour fields repeat values that are also in vars, so script code
 * can use them without reading CSS variables.
 */
export interface ThemeData {
  readonly mode: 'light' | 'dark'
  /**
   * Vant's theme variables plus our own, which Vant turns into CSS variables on the document root:
   * the colour roles as `--van-ovra-<role>` (`--van-ovra-primary`, `--van-ovra-on-surface`, …) and
   * `--van-ovra-app-bar-background`, `--van-ovra-page-background`, `--van-ovra-divider-color`,
   * `--van-ovra-card-color`, `--van-ovra-tab-indicator-color`.
   */
  readonly vars: ConfigProviderThemeVars
  readonly colorScheme: ColorScheme
  readonly appBarBackground: string
  readonly scaffoldBackground: string
  readonly dividerColor: string
  readonly cardColor: string
  /** Tab bar: underline of this colour, 2 thick, as wide as the tab; labels white and white at 70 %. */
  readonly tabIndicatorColor: string
  readonly tabLabelColor: string
  readonly tabUnselectedLabelColor: string
}

/**
 * These constants must stay above the schemes, which read them as soon as the module loads.
 */
const WHITE = argb(0xffffffff)
const BLACK = argb(0xff000000)

const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: argb(0xff33405e),
  onPrimary: WHITE,
  primaryContainer: argb(0xffd9e2ff),
  onPrimaryContainer: argb(0xff001944),
  secondary: argb(0xff575e71),
  onSecondary: WHITE,
  secondaryContainer: argb(0xffdbe2f9),
  onSecondaryContainer: argb(0xff141b2c),
  tertiary: argb(0xff33405e),
  onTertiary: WHITE,
  tertiaryContainer: argb(0xffd9e2ff),
  onTertiaryContainer: argb(0xff001944),
  error: argb(0xff93000a),
  onError: WHITE,
  errorContainer: argb(0xffffdad6),
  onErrorContainer: argb(0xff410002),
  surface: WHITE,
  onSurface: argb(0xff1b1b1f),
  surfaceContainerHighest: argb(0xffe1e2ec),
  onSurfaceVariant: argb(0xff44464f),
  outline: argb(0xff757780),
  outlineVariant: argb(0xffc5c6d0),
  shadow: BLACK,
  scrim: BLACK,
  inverseSurface: argb(0xff303034),
  onInverseSurface: argb(0xfff2f0f4),
  inversePrimary: argb(0xffafc6ff),
  surfaceTint: argb(0xff33405e),
}

/**
 * The inverse roles mirror the opposite theme: inversePrimary here is the light primary, #33405E,
 * and the light scheme's inversePrimary is this primary, #AFC6FF. Changing one primary means
 * changing its counterpart by hand.
 */
const darkScheme: ColorScheme = {
  brightness: 'dark',
  primary: argb(0xffafc6ff),
  onPrimary: argb(0xff002d6d),
  primaryContainer: argb(0xff16448f),
  onPrimaryContainer: argb(0xffd9e2ff),
  secondary: argb(0xffbfc6dc),
  onSecondary: argb(0xff293042),
  secondaryContainer: argb(0xff3f4759),
  onSecondaryContainer: argb(0xffdbe2f9),
  tertiary: argb(0xffafc6ff),
  onTertiary: argb(0xff002d6d),
  tertiaryContainer: argb(0xff16448f),
  onTertiaryContainer: argb(0xffd9e2ff),
  error: argb(0xffffb4ab),
  onError: argb(0xff690005),
  errorContainer: argb(0xff93000a),
  onErrorContainer: argb(0xffffdad6),
  surface: argb(0xff1b1b1f),
  onSurface: argb(0xffe3e2e6),
  surfaceContainerHighest: argb(0xff44464f),
  onSurfaceVariant: argb(0xffc5c6d0),
  outline: argb(0xff8f9099),
  outlineVariant: argb(0xff44464f),
  shadow: BLACK,
  scrim: BLACK,
  inverseSurface: argb(0xffe3e2e6),
  onInverseSurface: argb(0xff1b1b1f),
  inversePrimary: argb(0xff33405e),
  surfaceTint: argb(0xffafc6ff),
}

interface ThemeSettings {
  appBarBackground: string
  /** Absent: the scheme's default (its surface). */
  scaffoldBackground?: string
  /** Absent: the scheme's default (its outline variant). */
  dividerColor?: string
  /**
   * Required, because no colour role serves as its default: the light card is white while the
   * light surfaceContainerHighest is #E1E2EC.
   */
  cardColor: string
}

function buildTheme(scheme: ColorScheme, settings: ThemeSettings): ThemeData {
  // The dark theme gives neither optional setting, so its page takes the surface #1B1B1F and its
  // dividers the outline variant #44464F. The light theme overrides both, with #F8F8F8 and
  // #F0F0F0.
  const scaffoldBackground = settings.scaffoldBackground ?? scheme.surface
  const dividerColor = settings.dividerColor ?? scheme.outlineVariant
  // The tab colours are fixed here rather than taken from the scheme, so they are the same in both
  // themes.
  const tabIndicatorColor = argb(0xfffc7425)
  const tabLabelColor = WHITE
  const tabUnselectedLabelColor = argb(0xb3ffffff)
  const own: Record<string, string> = {}
  for (const [role, colour] of Object.entries(scheme)) {
    // Capitalising the first letter builds the camel-case key: onSurface becomes ovraOnSurface. A
    // role added to the scheme gets its variable here with no further change.
    if (role !== 'brightness') own['ovra' + role[0].toUpperCase() + role.slice(1)] = colour
  }
  // The ovra prefix keeps these keys apart from Vant's own, so the later merge of the two maps
  // overwrites nothing.
  Object.assign(own, {
    ovraAppBarBackground: settings.appBarBackground,
    ovraPageBackground: scaffoldBackground,
    ovraDividerColor: dividerColor,
    ovraCardColor: settings.cardColor,
    ovraTabIndicatorColor: tabIndicatorColor,
  })
  // The declared type lets the compiler reject a misspelt Vant key, a check that the loosely typed
  // map above does not get.
  const vant: ConfigProviderThemeVars = {
    primaryColor: scheme.primary,
    dangerColor: scheme.error,
    textColor: scheme.onSurface,
    textColor2: scheme.onSurfaceVariant,
    textColor3: scheme.outline,
    background: scaffoldBackground,
    background2: settings.cardColor,
    borderColor: dividerColor,
    navBarBackground: settings.appBarBackground,
    navBarIconColor: WHITE,
    navBarTextColor: WHITE,
    navBarTitleTextColor: WHITE,
    navBarTitleFontSize: '18px',
    tabsNavBackground: settings.appBarBackground,
    tabsBottomBarColor: tabIndicatorColor,
    tabsBottomBarHeight: '2px',
    tabActiveTextColor: tabLabelColor,
    tabTextColor: tabUnselectedLabelColor,
    fieldInputTextColor: scheme.onSurface,
  }
  // Freezing is shallow, so vars and colorScheme are frozen separately. It also matters to Vue: a
  // ref does not wrap a frozen object in a proxy, so current.value stays identical to the theme
  // passed in and can be compared with ===.
  return Object.freeze({
    mode: scheme.brightness,
    vars: Object.freeze({ ...vant, ...own }),
    colorScheme: Object.freeze({ ...scheme }),
    appBarBackground: settings.appBarBackground,
    scaffoldBackground,
    dividerColor,
    cardColor: settings.cardColor,
    tabIndicatorColor,
    tabLabelColor,
    tabUnselectedLabelColor,
  })
}

/** Light and dark themes of the app; `current` is what the root renders. */
export class AppTheme {
  static readonly lightThemeData: ThemeData = buildTheme(lightScheme, {
    appBarBackground: argb(0xff33405e),
    scaffoldBackground: argb(0xfff8f8f8),
    dividerColor: argb(0xfff0f0f0),
    cardColor: WHITE,
  })
  static readonly darkThemeData: ThemeData = buildTheme(darkScheme, {
    appBarBackground: argb(0xff1b1b1f),
    cardColor: argb(0xff44464f),
  })
  /**
   * Must come after lightThemeData, since static fields are initialised in order and this one
   * reads it. The app therefore starts in the light theme.
   */
  static readonly current = ref<ThemeData>(AppTheme.lightThemeData)

  /**
   * Replaces the whole theme, which is what triggers dependants; the frozen theme's own fields are
   * not tracked. Nothing is stored, so a reload starts from the light theme again.
   */
  static changeTheme(theme: ThemeData): void {
    AppTheme.current.value = theme
  }
}
