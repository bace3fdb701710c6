/*
 * Checks AppInfo's static state machine for the update check, plus its clock and device facts,
 * against a fake device and a fake update checker. Each test starts from a reset AppInfo, because
 * the ready and checked flags live on the class and would carry over. Set-up runs in the
 * background, so tests flush promises before looking at its outcome. Errors are injected through
 * the fake checker and observed on the toast spy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { BaseWidget } from '@/components/base-widget'
import { FakeDevice } from '@/platform/device/fake'
import { FakeUpdateChecker } from '@/platform/app-update/fake'
import { AppInfo } from './app-info'

describe('AppInfo', () => {
  let device: FakeDevice
  let updater: FakeUpdateChecker
  let toast: ReturnType<typeof vi.spyOn>

  beforeEach(() => {
    device = new FakeDevice()
    updater = new FakeUpdateChecker()
    AppInfo._reset({ device, updater })
    toast = vi.spyOn(BaseWidget, 'mlToast').mockResolvedValue()
  })
  // Without arguments the reset puts the web device and web checker back, so the fakes do not
  // outlive the test.
  afterEach(() => AppInfo._reset())

  it('time stamp is the unix time in seconds', () => {
    // The first ten digits of the millisecond text are the seconds: 1754900000123 gives
    // 1754900000.
    vi.spyOn(Date, 'now').mockReturnValue(1754900000123)
    expect(AppInfo.getTimeStamp()).toBe(1754900000)
  })

  it('the first check sets the checker up, labels the version and runs one quiet check', async () => {
    await AppInfo.checkAppUpdate(false)
    // The first call only starts set-up and returns without waiting for it, so no check has run
    // yet.
    expect(updater.checks).toHaveLength(0)
    await flushPromises()
    expect(AppInfo.versionLabel).toBe('1.2.3(45)')
    expect(AppInfo.updateReady).toBe(true)
    expect(updater.setups).toEqual([expect.objectContaining({ isGet: true, isPostJson: false, timeout: 25000, enableRetry: false })])
    expect(updater.checks).toEqual([expect.objectContaining({ url: 'http://127.0.0.1:18080/v3/driver/app/bridge_upgrade', params: {} })])
    // The check after set-up is quiet: its errors are not shown, whatever the first caller asked.
    updater.fail('已是最新版本', 2004)
    expect(toast).not.toHaveBeenCalled()
  })

  // Setting updateReady by hand skips set-up. The first quiet call sets updateChecked and the
  // second stops at it; the loud call passes it and installs an error handler that toasts.
  it('two quiet calls run one check; a call that is not quiet always runs one and toasts errors', async () => {
    AppInfo.updateReady = true
    await AppInfo.checkAppUpdate()
    await AppInfo.checkAppUpdate()
    expect(updater.checks).toHaveLength(1)
    await AppInfo.checkAppUpdate(false)
    expect(updater.checks).toHaveLength(2)
    updater.fail('网络异常')
    expect(toast).toHaveBeenCalledWith('网络异常')
  })

  it('a failed set-up leaves updateReady false and is tried again next time', async () => {
    updater.initError = new Error('no checker')
    void AppInfo.checkAppUpdate()
    await flushPromises()
    expect(AppInfo.updateReady).toBe(false)
    // The failed set-up has cleared its shared promise, so this second call starts a new one: two
    // set-ups, but one check, since only a successful set-up runs it.
    updater.initError = undefined
    void AppInfo.checkAppUpdate()
    await flushPromises()
    expect(updater.setups).toHaveLength(2)
    expect(updater.checks).toHaveLength(1)
  })

  it('device information is the JSON text of the Android map', async () => {
    const info = JSON.parse(await AppInfo.getDeviceInfo())
    expect(info.version.sdkInt).toBe(33)
    expect(Object.keys(info)).toEqual(expect.arrayContaining(['board', 'fingerprint', 'serialNumber', 'freeDiskSize']))
  })
})
