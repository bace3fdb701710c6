import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { closeToast } from 'vant'
import { BaseWidget } from './base-widget'
import { Loading } from './loading'

const overlays = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast.ovra-loading')].filter((el) => el.style.display !== 'none')

describe('Loading', () => {
  afterEach(() => {
    Loading.hideLoading()
    closeToast(true)
  })

  it('keeps the tip on screen when shown again while it is shown', async () => {
    Loading.showLoading({ tip: 'b' })
    Loading.showLoading({ tip: 'a' })
    await nextTick()
    expect(overlays().map((el) => el.textContent)).toEqual(['b'])
    // It blocks touches on the page below.
    expect(document.body.classList.contains('van-toast--unclickable')).toBe(true)
  })

  it('survives a text toast and closes on hideLoading', async () => {
    Loading.showLoading({ tip: 'busy' })
    await BaseWidget.mlToast('hello')
    await vi.waitFor(() => expect(overlays().map((el) => el.textContent)).toEqual(['busy']))
    Loading.hideLoading()
    expect(Loading.isShown).toBe(false)
    await vi.waitFor(() => expect(overlays()).toHaveLength(0))
    Loading.showLoading({ tip: 'again' })
    await vi.waitFor(() => expect(overlays().map((el) => el.textContent)).toEqual(['again']))
  })
})
