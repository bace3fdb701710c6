/*
 * Checks which toolkit language a device's language list selects, and that applying it changes the
 * texts Vant itself serves.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Locale } from 'vant'
import { applyToolkitLocale, toolkitLocale } from './locale'

describe('toolkit locale', () => {
  // Vant's locale is global to the module, so a case that switched it to English would otherwise
  // affect later ones.
  afterEach(() => applyToolkitLocale(['zh-CN']))

  it.each([
    [['en-US'], 'en-US'],
    [['en-GB', 'zh-CN'], 'en-US'],
    [['zh-Hant-TW'], 'zh-CN'],
    [['zh_CN'], 'zh-CN'],
    [['fr-FR', 'en'], 'en-US'],
    [['fr-FR', 'de'], 'zh-CN'],
    [[], 'zh-CN'],
  ])('%j gives %s', (languages, want) => expect(toolkitLocale(languages)).toBe(want))

  it.each([
    [['en-US'], 'Confirm', 'Cancel'],
    [['zh-CN'], '确认', '取消'],
  ])('the toolkit speaks the language of %j', (languages, confirm, cancel) => {
    applyToolkitLocale(languages)
    expect([Locale.messages().confirm, Locale.messages().cancel]).toEqual([confirm, cancel])
  })
})
