/*
 * Mounts the grab-order overlay over a fake home controller and checks how a card presents an
 * order and what its controls call. order() supplies a complete order with optional overrides, and
 * mountWith() puts the given orders into the home's list before mounting. Taps end in the fake
 * home or in a spy on navigation, and changes to the home's refs reach the cards after a flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { putFakeHome, type FakeHome } from '@/test/fake-home'
import RobOrderWidget from './RobOrderWidget.vue'
import { PRICE_PURPLE, PRICE_WHITE, PRICE_YELLOW } from './home-rules'

/**
 * Overrides are spread last, so they win over the defaults. Amounts and distances are strings here
 * while others are numbers, and the tables below try both forms.
 */
const order = (over: Record<string, unknown> = {}) => ({
  id: 880001,
  service_type_name: '快车',
  estimate_money: '23.3',
  add_money: 0,
  up_point_addr: '兴义东站',
  end_point_addr: '万峰林景区',
  countdown: 12,
  uppoint_distance: '1.2',
  distance: '8.5',
  cost_time: 18,
  ...over,
})

let home: FakeHome
beforeEach(() => {
  registry.reset()
  home = putFakeHome({})
  home.showRobOrder.value = true
})
afterEach(() => registry.reset())

/**
 * Called without arguments it mounts the overlay with an empty list.
 */
const mountWith = (...items: Array<Record<string, unknown>>) => {
  home.robOrderList.value = items
  return mount(RobOrderWidget)
}
/**
 * Removes whitespace only, so that "rgb(1, 2, 3)" and "rgb(1,2,3)" compare as equal.
 */
const hex = (css: string) => css.replace(/\s/g, '')
const colourOf = (w: ReturnType<typeof mount>) => hex((w.find('[data-testid="rob-order-price"]').element as HTMLElement).style.color)
// happy-dom keeps colours as written; normalise both sides.
const asCss = (c: string) => {
  const el = document.createElement('span')
  el.style.color = c
  return hex(el.style.color)
}

describe('RobOrderWidget card', () => {
  // Both limits are inclusive: 40 and above is purple, 20 up to 39.99 is yellow, anything lower is
  // white. A price that is not a number falls back to white.
  it.each([
    ['40', PRICE_PURPLE],
    [40.5, PRICE_PURPLE],
    ['20', PRICE_YELLOW],
    ['39.99', PRICE_YELLOW],
    ['19.99', PRICE_WHITE],
    ['abc', PRICE_WHITE],
  ])('price %s takes its colour', (money, colour) => {
    const w = mountWith(order({ estimate_money: money }))
    expect(colourOf(w)).toBe(asCss(colour))
  })

  it('prints the price from its decimal value', () => {
    // The trailing zero is dropped because the text is parsed as a number: "23.30" prints as 23.3.
    const w = mountWith(order({ estimate_money: '23.30' }))
    expect(w.find('[data-testid="rob-order-price"]').text()).toBe('约23.3元')
  })

  // Only an amount above zero gets a label. Zero, missing, negative and non-numeric values leave
  // the element out altogether, which the check reads as null.
  it.each([
    [0, null],
    [undefined, null],
    ['-2', null],
    ['x', null],
    ['5', '+5元'],
    [2.5, '+2.5元'],
  ])('add_money %s shows %s', (add, text) => {
    const w = mountWith(order({ add_money: add }))
    const el = w.find('[data-testid="rob-order-add"]')
    expect(el.exists() ? el.text() : null).toBe(text)
  })

  it('closes with the distance line, its values as the order carries them', () => {
    const w = mountWith(order())
    expect(w.find('[data-testid="rob-order-distance"]').text()).toBe('距您1.2公里，行程8.5公里(约18分钟)')
    // The distance to the driver is green; the trip length and its minutes are red.
    expect(w.findAll('[data-testid="rob-order-distance"] b').map((b) => b.classes()[0])).toEqual(['green', 'red', 'red'])
  })

  it('shows "暂无订单" for an empty list', () => {
    const w = mountWith()
    expect(w.text()).toContain('暂无订单')
    expect(w.text()).toContain('抢单大厅')
  })
})

describe('RobOrderWidget controls', () => {
  it('grabs by id, and a card being grabbed turns grey with "接单中..." while a tap still reaches the home', async () => {
    // Two cards, so the test can show that only the one whose id matches acceptingId turns busy.
    const w = mountWith(order(), order({ id: 880002 }))
    const grab = () => w.findAll('[data-testid="rob-order-grab"]')
    await grab()[0].trigger('click')
    expect(home.accept).toHaveBeenCalledWith(880001)
    home.acceptingId.value = 880001
    await flushPromises()
    // The countdown stands directly before the label, hence "12" joined to the text.
    expect(grab()[0].text()).toBe('12接单中...')
    expect(grab()[0].classes()).toContain('rob-order-card__grab--busy')
    expect(grab()[1].text()).toBe('12抢单')
    await grab()[0].trigger('click')
    // One call from the first tap and one from the tap on the busy card: the widget does not
    // filter repeats but leaves them to the home.
    expect(home.accept).toHaveBeenCalledTimes(2)
  })

  it('marks an item flagged accepting', () => {
    // The flag on the item is enough to mark the card, without the test setting acceptingId.
    const w = mountWith(order({ accepting: 1 }))
    expect(w.find('[data-testid="rob-order-grab"]').text()).toContain('接单中...')
  })

  it.each(['rob-order-addr', 'rob-order-route'])('%s opens the preview with the id', async (testid) => {
    const to = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
    const w = mountWith(order())
    await w.find(`[data-testid="${testid}"]`).trigger('click')
    expect(to).toHaveBeenCalledWith('/kc/rob-order-view', { id: 880001 })
  })

  it('close asks for the waiting count and hides the layer at once, keeping the list', async () => {
    // A promise that never settles: if closing waited for the count, the layer would still be
    // showing at the check below.
    home.getWaitingCount.mockImplementation(() => new Promise(() => undefined))
    const w = mountWith(order())
    await w.find('[data-testid="rob-order-close"]').trigger('click')
    expect(home.getWaitingCount).toHaveBeenCalled()
    expect(home.showRobOrder.value).toBe(false)
    expect(home.robOrderList.value).toHaveLength(1)
  })
})
