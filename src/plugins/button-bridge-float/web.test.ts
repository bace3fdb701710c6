/*
 * Runs the in-page button and the channel plugin against each other over a private messenger,
 * following one button from adding to removal. Commands go in through the plugin, and results are
 * read from the page and the click stream. The shared stream is reset before and after, since it
 * would otherwise stay tied to another messenger.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { Messenger } from '@/plugins/channel'
import { MethodChannelButtonBridgeFloat } from './button-bridge-float-method-channel'
import { WebFloatButtonNative } from './web'

/**
 * A zero timer fires after pending promise callbacks, giving a tap time to reach the listener.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => document.getElementById('ovra-float-button')?.remove())

describe('in-page floating button', () => {
  it('is added, hidden, updated, tapped and removed through the channel', async () => {
    const m = new Messenger()
    const web = new WebFloatButtonNative(document, m).install()
    MethodChannelButtonBridgeFloat.resetStreams()
    const plugin = new MethodChannelButtonBridgeFloat(m)
    const clicks: unknown[] = []
    plugin.onButtonClick().listen((c) => clicks.push(c))
    await plugin.addButton({ title: '听单中', subtitle: '点击休息', textcolor: '#FFFFFF', bcolor: '#00BBDD', wcolor: '#FFFFFF', dh: 1, status: 1, isCall: 0 })
    // Kept for the later checks: updating and closing change this same element and do not replace
    // it.
    const el = document.getElementById('ovra-float-button')!
    // textContent joins title and subtitle with nothing between them.
    expect(el.textContent).toBe('听单中点击休息')
    expect(el.style.display).toBe('flex')
    el.click()
    await flush()
    // The tap reports the status of the last drawing, here 1 from addButton.
    expect(clicks).toEqual([{ data: 1 }])
    await plugin.updateButton({ title: '休息中', subtitle: '点击听单', textcolor: '#FFFFFF', bcolor: '#AAAAAA', wcolor: '#FFFFFF', dh: 0, status: 0, isCall: 0 })
    expect(el.textContent).toBe('休息中点击听单')
    await plugin.closeButton()
    expect(el.style.display).toBe('none')
    await plugin.killButton()
    expect(document.getElementById('ovra-float-button')).toBeNull()
    expect(web.element).toBeUndefined()
    // Adding twice leaves one button.
    await plugin.addButton({ title: 'a', subtitle: 'b', textcolor: '', bcolor: '', wcolor: '', dh: 0, status: 0, isCall: 0 })
    // A second add removes the old element before creating its own, so the id stays unique.
    await plugin.addButton({ title: 'a', subtitle: 'b', textcolor: '', bcolor: '', wcolor: '', dh: 0, status: 0, isCall: 0 })
    expect(document.querySelectorAll('#ovra-float-button')).toHaveLength(1)
    MethodChannelButtonBridgeFloat.resetStreams()
  })
})
