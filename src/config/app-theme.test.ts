/*
 * Checks colour conversion, the two built themes and the style helpers that read the current
 * theme. The theme, the cached cell look and the navigation stack are module-level state shared by
 * all the cases, so each case relies on the clean-up that runs after the one before it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { navigation } from '@/core/navigation'
import { AppTheme, argb } from './app-theme'
import { Style } from './style'

describe('themes and styles', () => {
  afterEach(() => {
    AppTheme.changeTheme(AppTheme.lightThemeData)
    Style._resetPinTheme()
    navigation.reset()
  })

  it('writes 0xAARRGGBB colours in CSS form', () => {
    // The alpha byte becomes a two-decimal fraction: 0x80 is 128, and 128 / 255 = 0.50196 gives
    // 0.5; 0xb3 is 179 and gives 0.7.
    expect([argb(0xff33405e), argb(0x80808080), argb(0xb3ffffff)]).toEqual(['#33405E', 'rgba(128, 128, 128, 0.5)', 'rgba(255, 255, 255, 0.7)'])
  })

  it('gives Vant and our own variables from the colour roles', () => {
    const { vars, colorScheme } = AppTheme.darkThemeData
    expect(AppTheme.darkThemeData.mode).toBe('dark')
    expect(vars).toMatchObject({ primaryColor: '#AFC6FF', navBarBackground: '#1B1B1F', background: '#1B1B1F' })
    expect((vars as Record<string, string>).ovraCardColor).toBe('#44464F')
    expect(colorScheme.onInverseSurface).toBe('#1B1B1F')
    expect(AppTheme.lightThemeData.scaffoldBackground).toBe('#F8F8F8')
  })

  it('a card built after switching to dark takes the dark card colour; none before a page exists', () => {
    expect(Style.defaultBox().backgroundColor).toBeUndefined()
    navigation.configure([{ name: '/', page: () => defineComponent({ render: () => h('div') }), bindings: [] }])
    // The result is not awaited, so the next assertion holds only if the stack is filled before
    // this call returns.
    void navigation.offAllNamed('/')
    expect(Style.defaultBox()).toEqual({ backgroundColor: '#FFFFFF', borderRadius: '6px', boxShadow: '0 0 3px rgba(0, 0, 0, 0.08)' })
    AppTheme.changeTheme(AppTheme.darkThemeData)
    expect(AppTheme.current.value).toBe(AppTheme.darkThemeData)
    expect(Style.defaultBox().backgroundColor).toBe('#44464F')
  })

  it('code-entry cells keep the colours of the theme current at their first use', () => {
    const first = Style.defaultPinTheme
    expect([first.color, first.backgroundColor]).toEqual(['#141B2C', '#F2F0F4'])
    AppTheme.changeTheme(AppTheme.darkThemeData)
    expect(Style.defaultPinTheme).toBe(first)
  })
})
