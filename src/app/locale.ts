import { Locale } from 'vant'
import zhCN from 'vant/es/locale/lang/zh-CN'
import enUS from 'vant/es/locale/lang/en-US'

export type ToolkitLocale = 'zh-CN' | 'en-US'

/**
 * The toolkit's language for the device's language list: the first of Chinese and English it
 * names, Chinese when it names neither.
 */
export function toolkitLocale(languages: readonly string[]): ToolkitLocale {
  for (const tag of languages) {
    const code = String(tag).toLowerCase().split(/[-_]/)[0]
    if (code === 'zh') return 'zh-CN'
    if (code === 'en') return 'en-US'
  }
  return 'zh-CN'
}

/** Gives the toolkit's own texts (dialog buttons, pickers, pull-to-refresh) the device's language. */
export function applyToolkitLocale(languages: readonly string[]): ToolkitLocale {
  const lang = toolkitLocale(languages)
  Locale.add({ 'zh-CN': zhCN, 'en-US': enUS })
  Locale.use(lang)
  return lang
}
