import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { navigation } from '@/core/navigation'
import { api, launcherFake, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush } from '@/test/kc-screens'
import { BaseService } from '../base-service'
import { FakePermissions } from '@/platform/permissions/fake'
import { PermissionUtil } from '@/utils/permission-util'
import { CallPoliceService, NO_LOCATION_PERMISSION } from './call-police-service'
import { ContactService, contactProblem, deleteText } from './contact-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/platform/url-launcher/web', async () => (await import('@/test/onboarding')).urlLauncherModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))

const fix = vi.hoisted(() => ({ next: undefined as Record<string, unknown> | 'timeout' | undefined }))
vi.mock('../controller/location-controller', () => ({
  LocationController: {
    instance: {
      getLocationInfo: (cb: (f: unknown) => void, opts: { timeOutCB?: () => void }) => {
        if (fix.next === 'timeout') opts.timeOutCB?.()
        else if (fix.next) cb(fix.next)
      },
    },
  },
}))

let base: BaseService
let grant: boolean
let perms: FakePermissions
beforeEach(() => {
  perms = new FakePermissions()
  PermissionUtil.platform = perms
  resetOnboardingFakes()
  launcherFake.opened.length = 0
  fix.next = { latitude: 25.09, longitude: 104.89, address: '兴义市桔山大道' }
  grant = true
  base = registry.put(BaseService, new BaseService())
  vi.spyOn(base, 'checkPermission').mockImplementation(async (_p, opts = {}) => {
    if (grant) opts.onSuccess?.()
    else opts.onFail?.()
    return true
  })
  api.getContactList.mockResolvedValue({ status: 1, list: [{ id: 1, name: '张三', tel: '13800000001' }] })
  api.oneKeyAlarm.mockResolvedValue({ status: 1, msg: '已通知平台安全中心' })
})
afterEach(() => {
  registry.reset()
  navigation.reset()
})

describe('emergency contacts', () => {
  it.each([
    ['', '13800000000', '姓名不能为空！'],
    ['张三', '', '手机号码为空或有误！'],
    ['张三', '1380000000', '手机号码为空或有误！'],
    ['张三', '12800000000', '手机号码为空或有误！'],
    ['张三', '1380000000a', '手机号码为空或有误！'],
    ['张三', '19912345678', null],
  ])('%j / %j → %j', (name, tel, problem) => {
    expect(contactProblem(name, tel)).toBe(problem)
  })

  it('asks before deleting with the name between spaces', () => {
    expect(deleteText({ id: 1, name: '张三' })).toBe('确定要删除 张三 吗？')
  })

  it('a save is single-flight; its answer reloads, closes the dialog and toasts msg; the fields keep their text', async () => {
    const c = registry.put(ContactService, new ContactService())
    await flush()
    let answer!: (v: unknown) => void
    api.saveContact.mockImplementation(() => new Promise((r) => (answer = r)))
    c.showPopup('add')
    c.nameController.value = '李四'
    c.telController.value = '13900000002'
    ui.last().confirm()
    ui.last().confirm()
    answer({ status: 1, msg: '添加成功' })
    await flush()
    expect(api.saveContact.mock.calls).toEqual([['add', { name: '李四', tel: '13900000002' }]])
    expect([api.getContactList.mock.calls.length, ui.openTexts(), ui.toasts]).toEqual([2, [], ['添加成功']])
    expect([c.nameController.value, c.telController.value]).toEqual(['李四', '13900000002'])
  })

  it('an edit sends the id last; cancel empties the fields', async () => {
    const c = registry.put(ContactService, new ContactService())
    await flush()
    api.saveContact.mockResolvedValue({ status: 0, msg: '联系人不存在' })
    c.showPopup('edit', { id: 1, name: '张三', tel: '13800000001' })
    ui.last().confirm()
    await flush()
    expect(Object.keys(api.saveContact.mock.calls[0][1])).toEqual(['name', 'tel', 'id'])
    expect([ui.openTexts(), ui.toasts]).toEqual([[], ['联系人不存在']])
    c.showPopup('add')
    ui.last().cancel()
    expect([c.nameController.value, c.telController.value]).toEqual(['', ''])
  })

  it('a list that cannot be loaded ends the loading and keeps the list as it was', async () => {
    api.getContactList.mockResolvedValue({ status: 0, msg: '服务繁忙' })
    const c = registry.put(ContactService, new ContactService())
    await flush()
    expect([c.loading.value, c.contacts.value, ui.toasts]).toEqual([false, [], ['服务繁忙']])
  })
})

describe('one-tap police call', () => {
  async function open(args?: unknown): Promise<CallPoliceService> {
    vi.spyOn(navigation, 'arguments', 'get').mockReturnValue(args)
    const c = registry.put(CallPoliceService, new CallPoliceService())
    await flush()
    return c
  }

  it('shows the fix, loads the contacts and calls 110 while sending the alarm without a tid', async () => {
    const c = await open()
    expect([c.address.value, c.lat.value, c.lon.value, c.loading.value, c.contactService?.contacts.value.length]).toEqual(['兴义市桔山大道', '25.09', '104.89', false, 1])
    c.call()
    await flush()
    expect(launcherFake.opened).toEqual(['tel://110'])
    expect(api.oneKeyAlarm.mock.calls).toEqual([[{ tid: undefined, lat: '25.09', lon: '104.89' }]])
    expect(ui.openTexts()).toEqual(['已通知平台安全中心'])
  })

  it('passes the tid of the route arguments on', async () => {
    const c = await open({ tid: 880001 })
    c.call()
    await flush()
    expect(api.oneKeyAlarm.mock.calls[0][0].tid).toBe(880001)
  })

  it.each([
    ['no fix in time', () => (fix.next = 'timeout'), '定位超时'],
    ['a fix without numbers', () => (fix.next = { latitude: 'x', longitude: null }), '定位超时'],
    ['the location refused for good', () => perms.statuses.set('location', 'permanentlyDenied'), NO_LOCATION_PERMISSION],
    ['the location refused at the system prompt', () => (perms.statuses.set('location', 'denied'), perms.answers.set('location', 'denied')), NO_LOCATION_PERMISSION],
  ])('%s: no alarm, "位置信息异常", and the call still starts', async (_n, arrange, address) => {
    arrange()
    const c = await open()
    c.call()
    await flush()
    expect([c.address.value, ui.toasts, api.oneKeyAlarm.mock.calls.length, launcherFake.opened]).toEqual([address, ['位置信息异常'], 0, ['tel://110']])
  })

  it.each([
    ['not asked yet', 'denied', [['location']]],
    ['refused for good', 'permanentlyDenied', []],
  ] as const)('location %s: no dialog covers the call, only the system prompt asks', async (_n, status, asked) => {
    perms.statuses.set('location', status)
    const c = await open()
    expect([ui.openTexts(), perms.requested, vi.mocked(base.checkPermission).mock.calls.length]).toEqual([[], asked, 0])
    c.call()
    await flush()
    expect(launcherFake.opened).toEqual(['tel://110'])
  })

  it('"呼叫110" before the location permission and the contact list have answered calls at once; the answers then fill the screen', async () => {
    let grantLocation!: (s: 'granted') => void
    const status = perms.status.bind(perms)
    vi.spyOn(perms, 'status').mockImplementation((p) => (p === 'location' ? new Promise((r) => (grantLocation = r)) : status(p)))
    let contactsAnswer!: (v: unknown) => void
    api.getContactList.mockImplementation(() => new Promise((r) => (contactsAnswer = r)))
    const c = await open()
    c.call()
    await flush()
    expect([launcherFake.opened, ui.toasts, api.oneKeyAlarm.mock.calls.length, c.loading.value, ui.openTexts()]).toEqual([['tel://110'], ['位置信息异常'], 0, true, []])
    grantLocation('granted')
    contactsAnswer({ status: 1, list: [{ id: 1, name: '张三', tel: '13800000001' }] })
    await flush()
    expect([c.address.value, c.loading.value, c.contactService?.contacts.value.length]).toEqual(['兴义市桔山大道', false, 1])
    c.call()
    await flush()
    expect([launcherFake.opened.length, api.oneKeyAlarm.mock.calls.length]).toEqual([2, 1])
  })

  it('a failed contact list still ends the loading and the call needs nothing of it', async () => {
    api.getContactList.mockRejectedValue(new Error('offline'))
    const c = await open()
    c.call()
    await flush()
    expect([c.loading.value, launcherFake.opened, api.oneKeyAlarm.mock.calls.length]).toEqual([false, ['tel://110'], 1])
  })

  it.each([
    ['a refusal with its message', async () => ({ status: 0, msg: '报警服务繁忙' })],
    ['a refusal without one', async () => ({ status: 2 })],
    ['an answer that is no map', async () => 'busy'],
    ['no answer', async () => null],
    ['a failed request', async () => Promise.reject(new Error('x'))],
  ])('%s of the alarm shows nothing over the call, which goes on', async (_n, impl) => {
    api.oneKeyAlarm.mockImplementation(impl)
    const c = await open()
    c.call()
    await flush()
    expect([ui.openTexts(), ui.toasts, ui.snackbars, launcherFake.opened]).toEqual([[], [], [], ['tel://110']])
  })

  it('uses a contact controller that is already registered', async () => {
    const shared = registry.put(ContactService, new ContactService())
    await flush()
    const c = await open()
    expect(c.contactService).toBe(shared)
  })
})
