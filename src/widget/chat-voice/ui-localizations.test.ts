/*
 * Checks that both language tables list the same keys in the same order, and that a lookup returns
 * the key itself for an unknown key or locale.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { UILocalizations } from './ui-localizations'

// The locale is static, so a case's change would leak into the next.
afterEach(() => (UILocalizations.locale = 'zh'))

describe('UILocalizations', () => {
  it('holds the same 52 keys in both languages', () => {
    const en = Object.keys(UILocalizations.table.en)
    expect(en).toHaveLength(52)
    expect(Object.keys(UILocalizations.table.zh)).toEqual(en)
  })
  it.each([
    ['zh', 'pressSpeak', '按住说话'],
    ['zh', 'confirmVoiceSend', '发送原语音'],
    ['en', 'convertFailTips', 'Unable to recognize words'],
    ['zh', 'noSuchKey', 'noSuchKey'],
    ['fr', 'send', 'send'],
  ])('%s %s → %s', (locale, key, text) => {
    UILocalizations.locale = locale
    expect(UILocalizations._value(key)).toBe(text)
  })
})
