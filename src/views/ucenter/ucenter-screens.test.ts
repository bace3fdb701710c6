/*
 * Tests the driver centre, profile and emergency contact screens against hand-made controllers,
 * covering malformed data, accessible roles and keyboard use. Each test puts its fake in the
 * registry before mounting, because the screens get their controllers from there. The fakes hold
 * real refs, so the views react as usual, while most operations are spies that only record calls.
 * The registry is reset around every test so that no fake reaches the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { mount } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { DriverExtModel } from '@/model/driver-ext-model'
import { ContactService } from '@/service/safety/contact-service'
import { DriverExtService } from '@/service/ucenter/driver-ext-service'
import { UcenterService } from '@/service/ucenter/ucenter-service'
import { BAD_MSGS, BAD_URLS } from '@/test/bad-msgs'
import Contact from './Contact.vue'
import UCenter from './UCenter.vue'
import UserInfo from './UserInfo.vue'

vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {}, addEventListener: () => {} }) },
}))

const WEB = 'https://file.example/a.png'
const stubs = { 'van-nav-bar': true }

/** The driver centre's fields as its screens read them; operations are spies. */
function fakeCentre(info: Record<string, unknown>, extra: Record<string, unknown> = {}) {
  // Fields in extra are spread last and so replace the defaults of the same name.
  return {
    isLoading: ref(false),
    isOpenVip: ref(true),
    vipData: ref<Record<string, unknown>>({ name: '黄金会员' }),
    adsList: ref<Record<string, unknown>[]>([]),
    driverInfo: info,
    services: () => [],
    modeText: ref(''),
    isViewMode: ref(false),
    canSwitchMode: ref(false),
    versionRow: '版本',
    open: vi.fn(),
    openAdvert: vi.fn(),
    openService: vi.fn(),
    ...extra,
  }
}

beforeEach(() => registry.reset())
afterEach(() => registry.reset())

describe('the driver centre', () => {
  it.each(BAD_URLS)('an avatar, a badge and an advert picture that are %s load nothing', (_n, bad) => {
    const centre = fakeCentre({ name: '张建国', avatar: bad, car_no: '贵E12345' })
    centre.vipData.value = { name: '黄金会员', icon: bad }
    // The second advert has a good picture, which shows that a bad one does not take its neighbour
    // down.
    centre.adsList.value = [{ name: '加油优惠', img: bad }, { name: '保养', img: WEB }]
    registry.put(UcenterService, centre as unknown as UcenterService)
    const w = mount(UCenter, { global: { stubs } })
    // Three of the four picture values are bad, yet just two img elements may exist: one without a
    // src and the good advert.
    expect(w.findAll('img').map((i) => i.attributes('src'))).toEqual([undefined, WEB])
    expect(w.get('[data-testid="ucenter-name"]').text()).toBe('张建国')
    w.unmount()
  })
})

describe('the driver centre rating', () => {
  // A number and a numeric string both count as ratings; text that is not a number must produce no
  // rating image at all.
  it.each([
    [4.5, '评分4.5'],
    ['5', '评分5'],
    ['很好', null],
  ])('a star value of %j reads as one image named %j, its stars no tab stops', (star, name) => {
    registry.put(UcenterService, fakeCentre({ name: '张建国', star }) as unknown as UcenterService)
    const w = mount(UCenter, { global: { stubs } })
    expect(w.findAll('[role="img"]').map((e) => e.attributes('aria-label'))).toEqual(name === null ? [] : [name])
    // The centre's own buttons are stops; the stars inside them are not.
    const stops = w.findAll('[role="radio"], [role="radiogroup"], [tabindex]').filter((e) => !e.element.closest('[inert]') && e.attributes('role') !== 'button')
    // Comparing the markup with an empty list, not just a count, makes a failure print the
    // offending elements.
    expect(stops.map((e) => e.html())).toEqual([])
    w.unmount()
  })
})

describe('the profile', () => {
  it.each(BAD_URLS)('an avatar that is %s loads nothing', (_n, bad) => {
    registry.put(UcenterService, fakeCentre({ name: '张建国' }) as unknown as UcenterService)
    const ext = { isLoading: ref(false), settlementText: ref('未开通'), loadError: ref(''), extModel: ref(DriverExtModel.fromJson({ status: 1, data: { mobile: '138****5678' } })) }
    // Set after fromJson, so the bad value reaches the view without passing through the model's
    // parsing.
    ext.extModel.value.data!.avatar = bad as string
    registry.put(DriverExtService, ext as unknown as DriverExtService)
    const w = mount(UserInfo, { global: { stubs } })
    // Here a bad avatar must leave no img element whatsoever, not merely one without a src.
    expect(w.findAll('img')).toHaveLength(0)
    expect(w.text()).toContain('138****5678')
    w.unmount()
  })
})

describe('the emergency contacts', () => {
  it.each(BAD_MSGS)('contacts whose ids are %s are listed', (_n, bad) => {
    // Both contacts carry the same bad id, so the list must also cope with duplicates and still
    // show each row.
    const contacts = { loading: ref(false), contacts: ref([{ id: bad, name: '王芳', tel: '13800000001' }, { id: bad, name: '李强', tel: '13800000002' }]), selectedId: ref(0), showPopup: vi.fn(), deleteContact: vi.fn() }
    registry.put(ContactService, contacts as unknown as ContactService)
    const w = mount(Contact, { global: { stubs } })
    expect(w.findAll('[data-testid="contact-row"]').map((r) => r.text())).toEqual(['王芳13800000001', '李强13800000002'])
    w.unmount()
  })
})

describe('the profile by keyboard', () => {
  it('a row that acts is a button, one that only shows a value is not', async () => {
    registry.put(UcenterService, fakeCentre({ name: '张建国' }) as unknown as UcenterService)
    const ext = { isLoading: ref(false), settlementText: ref('未开通'), loadError: ref(''), extModel: ref(DriverExtModel.fromJson({ status: 1, data: { mobile: '138****5678' } })) }
    registry.put(DriverExtService, ext as unknown as DriverExtService)
    const w = mount(UserInfo, { global: { stubs } })
    // Pairs each row's title with its tag name, since the element itself tells whether the row can
    // be operated by keyboard.
    const rows = w.findAll('[data-testid="list-item"]').map((r) => [r.find('.list-item__title').text(), r.element.tagName])
    expect(rows.slice(0, 4)).toEqual([
      ['真实姓名', 'DIV'],
      ['手机号码', 'BUTTON'],
      ['修改密码', 'BUTTON'],
      ['身份证号', 'DIV'],
    ])
    // The selector skips the plain DIV rows, so index 0 is the phone number row, although it is
    // second on the screen.
    await w.findAll('button[data-testid="list-item"]')[0].trigger('click')
    expect(registry.find(UcenterService).open).toHaveBeenCalledWith('/ucenter/set-phone-number')
    w.unmount()
  })
})

describe('the emergency contacts by keyboard', () => {
  it.each(['Enter', ' '])('%j on a row shows its buttons; Escape hides them and the focus stays on the row', async (key) => {
    // The selected id starts at 0, which matches no contact because the only one has id 3.
    const contacts = { loading: ref(false), contacts: ref([{ id: 3, name: '王芳', tel: '13800000001' }]), selectedId: ref(0), showPopup: vi.fn(), deleteContact: vi.fn() }
    registry.put(ContactService, contacts as unknown as ContactService)
    // The view has to be attached to the document, since focus() does not move
    // document.activeElement to a detached element.
    const w = mount(Contact, { global: { stubs }, attachTo: document.body })
    const row = w.get('[data-testid="contact-row"]')
    ;(row.element as HTMLElement).focus()
    await row.trigger('keydown', { key })
    expect(w.findAll('.contact__actions button').map((b) => b.text())).toEqual(['取消', '编辑', '删除'])
    ;(w.get('.contact__btn--blue').element as HTMLElement).focus()
    // Escape is sent from the edit button, which holds the focus at that moment and is about to
    // disappear with the others.
    await w.get('.contact__btn--blue').trigger('keydown', { key: 'Escape' })
    expect(w.find('.contact__actions').exists()).toBe(false)
    // Removing a focused element would otherwise drop the focus to the body, and a keyboard user
    // would lose their place in the list.
    expect(document.activeElement).toBe(row.element)
    w.unmount()
  })
})
