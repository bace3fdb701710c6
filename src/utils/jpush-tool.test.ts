/*
 * Runs JPushTool against a fake SDK and checks the set-up order, the forwarding of events, what
 * reaches the log and the posting of local notifications. Before each test the singleton is
 * dropped and its factory pointed at a new fake, so the first _getIns() of a test runs the whole
 * set-up on that fake. The tests then play vendor events with sdk.fire or read what the fake
 * recorded.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { FakeJPush } from '@/platform/jpush/fake'
import { BaseService } from '@/service/base-service'
import { JPushTool } from './jpush-tool'
import { LogTool } from './log-tool'

describe('JPushTool', () => {
  let sdk: FakeJPush

  beforeEach(() => {
    sdk = new FakeJPush()
    // Has to come before a test's first _getIns(): a surviving instance would keep its old fake
    // and never ask the factory again.
    JPushTool.reset()
    JPushTool.sdkFactory = () => sdk
    registry.reset()
    vi.spyOn(console, 'debug').mockImplementation(() => {})
  })

  it('sets the SDK up once, in order', () => {
    const tool = JPushTool._getIns()
    expect(JPushTool._getIns()).toBe(tool)
    // The whole list is compared, so a second set-up by the repeated _getIns() would show as
    // doubled entries.
    expect(sdk.calls).toEqual(['addEventHandler', 'setAuth:true', 'setWakeEnable:true', 'setup', 'applyPushAuthority', 'getRegistrationID'])
    expect(sdk.setups[0]).toMatchObject({ channel: 'theChannel', production: false, debug: true })
  })

  it.each([
    ['onReceiveNotification', 'onReceiveNotification'],
    ['onOpenNotification', 'onOpenNotification'],
    ['onReceiveMessage', 'onReceiveMessage'],
  ] as const)('forwards %s to its callback', (event, field) => {
    const tool = JPushTool._getIns()
    const cb = vi.fn()
    // Assigned after the set-up on purpose: the tool looks the field up when an event arrives, not
    // when it registers its handlers.
    tool[field] = cb
    const map = { extras: { 'cn.jpush.android.EXTRA': '{"type":"event","name":"eventKcNewOrder"}' } }
    sdk.fire(event, map)
    expect(cb).toHaveBeenCalledWith(map)
  })

  it('without a callback only logs the event name, never the payload to the debug console', () => {
    const d = vi.spyOn(LogTool, 'd')
    JPushTool._getIns()
    sdk.fire('onOpenNotification', { extras: { 'cn.jpush.android.EXTRA': '{"value":"secret-trip"}' } })
    expect(d).toHaveBeenCalledWith('onOpenNotification', 'push event')
    expect(JSON.stringify(d.mock.calls)).not.toContain('secret-trip')
  })

  it('posts local notifications with id 1 once the permission gate lets it', async () => {
    const base = registry.put(BaseService, new BaseService())
    // Runs onSuccess before it resolves, so the notification is already posted when the awaited
    // send returns.
    const gate = vi.spyOn(base, 'checkPermission').mockImplementation(async (_p, opts) => {
      opts?.onSuccess?.()
      return true
    })
    const tool = JPushTool._getIns()
    await tool.sendLocalNotification({ type: 'event', name: 'eventKcNewOrder' }, '新通知[2026-01-02 03:04]')
    await tool.sendLocalNotification({ type: 'event', name: 'eventKcDispatchOrder', value: '9' }, 't')
    expect(gate).toHaveBeenCalledWith(['notification'], expect.anything())
    expect(sdk.notifications.map((n) => [n.id, n.buildId, n.content])).toEqual([[1, 1, '请注意查看'], [1, 1, '请注意查看']])
    expect(sdk.notifications[0]).toMatchObject({ title: '新通知[2026-01-02 03:04]', extra: { type: 'event', name: 'eventKcNewOrder' } })
  })

  it('never fails towards its caller', async () => {
    await expect(JPushTool._getIns().sendLocalNotification({}, 't')).resolves.toBeUndefined()
    expect(sdk.notifications).toEqual([])
  })
})
