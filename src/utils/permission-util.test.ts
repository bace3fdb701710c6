/*
 * Tests how PermissionUtil filters, explains and requests permissions, with a fake device and a
 * recorded dialog in place of the real ones. A test sets the statuses held before the check and
 * the answers a request will give, runs the check, then presses a dialog button by calling its
 * handler. The result shows in the two callbacks, the dialogs recorded and the fake's counters.
 * The last group covers the single-permission queries and the location list.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { isVNode, type VNode } from 'vue'
import { BaseWidget, type MlDialogOptions } from '@/components/base-widget'
import { FakePermissions } from '@/platform/permissions/fake'
import { PermissionUtil, type Permission } from './permission-util'

interface Shown {
  content: VNode
  opts: MlDialogOptions
}

/** The explanation lines of a dialog: the texts of its bold titles. */
const titles = (d: Shown) =>
  ((d.content.children as VNode[]) ?? []).filter((c) => isVNode(c) && c.props?.class === 'permission-dialog__line').map((c) => ((c.children as VNode[])[0].children as string))

describe('PermissionUtil.checkPermission', () => {
  let device: FakePermissions
  let dialogs: Shown[]
  let onFail: Mock<() => void>
  let onSuccess: Mock<() => void>
  const close = vi.fn()

  beforeEach(() => {
    device = new FakePermissions()
    // The platform is a static field shared by all callers, so a new fake for each test keeps
    // statuses and counters from carrying over.
    PermissionUtil.platform = device
    dialogs = []
    onFail = vi.fn()
    onSuccess = vi.fn()
    // Nothing is drawn: the content and options are stored, and dialogs[0] is then the first
    // dialog the check asked for.
    vi.spyOn(BaseWidget, 'mlDialog').mockImplementation(async (content, opts = {}) => {
      dialogs.push({ content: content as VNode, opts })
    })
  })

  // The failure callback comes first and the success callback second; both have the same type, so
  // a swap would compile.
  const run = (list: Permission[]) => PermissionUtil.checkPermission(onFail, onSuccess, list)
  // The button handlers are not awaited; a zero timeout lets the promise work they start finish
  // before the assertions.
  const settle = () => new Promise((r) => setTimeout(r, 0))

  // In the last two rows the permission is denied and the check still succeeds, because it does
  // not apply at that API level and is dropped from the list.
  it.each([
    ['all granted', 33, ['location', 'phone'], {}],
    ['storage alone from API 33 on', 33, ['storage'], { storage: 'denied' }],
    ['photos alone below API 33', 30, ['photos'], { photos: 'denied' }],
  ] as const)('%s succeeds at once without a dialog', async (_label, level, list, statuses) => {
    device.level = level
    for (const [k, v] of Object.entries(statuses)) device.statuses.set(k as Permission, v)
    await run([...list])
    expect(onSuccess).toHaveBeenCalledTimes(1)
    expect(dialogs).toEqual([])
  })

  // The caller's own array loses 'storage', so a caller that needs the full list later must pass a
  // copy, as the other tests do with a spread.
  it('filters the list in place by API level', async () => {
    const list: Permission[] = ['storage', 'audio', 'location']
    await run(list)
    expect(list).toEqual(['audio', 'location'])
  })

  // Three permissions are missing but one dialog covers them. Both location permissions carry the
  // same title and are not merged, hence two equal lines.
  it('explains each missing permission, shared titles twice, drawing over apps with no line', async () => {
    device.statuses.set('location', 'denied').set('locationWhenInUse', 'denied').set('systemAlertWindow', 'denied')
    await run(['location', 'locationWhenInUse', 'systemAlertWindow'])
    expect(dialogs).toHaveLength(1)
    expect(dialogs[0].opts).toMatchObject({ title: '权限申请', cancelText: '不同意', confirmText: '同意申请' })
    expect(titles(dialogs[0])).toEqual(['位置权限', '位置权限'])
  })

  it('"不同意" closes and reports the refusal', async () => {
    device.statuses.set('phone', 'denied')
    await run(['phone'])
    dialogs[0].opts.onCancel!(close)
    expect(close).toHaveBeenCalled()
    expect(onFail).toHaveBeenCalledTimes(1)
    expect(device.requested).toEqual([])
  })

  // The columns after the label are the answers to the request, the list, the callback expected,
  // how often the settings open and how many dialogs appear in all. With 'none' neither callback
  // has run yet, as the second dialog is still waiting for a choice. One plain denial beside a
  // permanent one is enough to fail without that dialog.
  it.each([
    ['granted', { phone: 'granted' }, ['phone'], 'success', 0, 1],
    ['denied with notifications in the list opens the settings first', { phone: 'denied' }, ['phone', 'notification'], 'fail', 1, 1],
    ['denied without notifications', { phone: 'denied' }, ['phone'], 'fail', 0, 1],
    ['permanently denied, then denied, counts as denied', { phone: 'permanentlyDenied', microphone: 'denied' }, ['phone', 'microphone'], 'fail', 0, 1],
    ['permanently denied asks to go to the settings', { phone: 'permanentlyDenied' }, ['phone'], 'none', 0, 2],
  ] as const)('"同意申请" answered %s', async (_label, answers, list, outcome, settings, shownDialogs) => {
    // Notifications keep their granted status, so in the second row it is their presence in the
    // list, not a refusal of them, that opens the settings.
    for (const p of list) if (p !== 'notification') device.statuses.set(p, 'denied')
    for (const [k, v] of Object.entries(answers)) device.answers.set(k as Permission, v)
    await run([...list])
    dialogs[0].opts.onConfirm!(close)
    await settle()
    expect(onSuccess).toHaveBeenCalledTimes(outcome === 'success' ? 1 : 0)
    expect(onFail).toHaveBeenCalledTimes(outcome === 'fail' ? 1 : 0)
    expect(device.settingsOpened).toBe(settings)
    expect(dialogs).toHaveLength(shownDialogs)
  })

  it('the "权限受限" dialog: "去设置" opens the settings, "取消" reports the refusal', async () => {
    device.statuses.set('camera', 'denied')
    device.answers.set('camera', 'restricted')
    await run(['camera'])
    dialogs[0].opts.onConfirm!(close)
    await settle()
    const limited = dialogs[1]
    expect(limited.opts).toMatchObject({ title: '权限受限', confirmText: '去设置' })
    expect(titles(limited)).toEqual(['相机权限'])
    limited.opts.onConfirm!(close)
    await settle()
    expect(device.settingsOpened).toBe(1)
    // Going to the settings reports nothing by itself; the refusal is reported when the same
    // dialog is cancelled.
    expect(onFail).not.toHaveBeenCalled()
    limited.opts.onCancel!(close)
    expect(onFail).toHaveBeenCalledTimes(1)
  })

  // Neither callback runs here, so a caller must not count on getting an answer from every check.
  it('stays silent while another dialog is open', async () => {
    vi.spyOn(BaseWidget, 'isDialogOpen', 'get').mockReturnValue(true)
    device.statuses.set('phone', 'denied')
    await run(['phone'])
    expect(dialogs).toEqual([])
    expect(onFail).not.toHaveBeenCalled()
    expect(onSuccess).not.toHaveBeenCalled()
  })
})

describe('PermissionUtil queries', () => {
  it.each([
    ['isLocation', 'location'],
    ['isPhone', 'phone'],
    ['isSystemAlertWindow', 'systemAlertWindow'],
    ['isNotice', 'notification'],
  ] as const)('%s is true exactly when granted', async (query, permission) => {
    // 'limited' is a partial grant and must not count as granted.
    const device = (PermissionUtil.platform = new FakePermissions({ [permission]: 'limited' }))
    expect(await PermissionUtil[query]()).toBe(false)
    device.statuses.set(permission, 'granted')
    expect(await PermissionUtil[query]()).toBe(true)
  })

  // The check filters its list in place, so a shared array could lose entries for later callers.
  it('reqLocation gives a new list each time', () => {
    const a = PermissionUtil.reqLocation()
    a.push('phone')
    expect(PermissionUtil.reqLocation()).toEqual(['location', 'locationWhenInUse'])
  })
})
