/*
 * Drives the employer check through its dialogs with faked server answers, launcher and widgets.
 * Each test sets what the server replies, starts a check, answers the dialogs in order and then
 * looks at the result, the opened addresses and what is still on screen. The fakes are shared
 * between tests, so they are reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { api, launcherFake, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flushPromises } from '@/test/fake-clock'
import { EmployerVerifyService } from './employer-verify-service'

// Vitest hoists these calls above the imports, so each factory loads the fakes itself instead of
// using the static import.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)

/**
 * An unfinished registration that passes the checks before the first dialog. Its address already
 * carries a cityCode, so a test can tell replacing from appending.
 */
const RECORD = { status: 'INIT', apply_status: '', out_register_id: 'R1', register_url: 'alipays://platformapi/startapp?appId=1&cityCode=000000', project_name: '网约车', job_name: '司机' }

const info = (data: Record<string, unknown>) => api.employerGetRegisterInfo.mockResolvedValue({ status: 1, data })

/** Runs a check, answering each dialog in turn with "go on" (true) or "cancel" (false). */
async function run(city: string, requireOnboarding: boolean, answers: boolean[] = []): Promise<boolean> {
  // Not awaited here: the check stops at its dialogs and would never settle before they are
  // answered below.
  const result = new EmployerVerifyService(launcherFake).check(city, { requireOnboarding })
  for (const a of answers) {
    // Lets the mocked requests settle so that the next dialog is open before it is answered.
    await flushPromises(20)
    if (a) ui.last().confirm()
    else ui.last().cancel()
  }
  return result
}

beforeEach(() => resetOnboardingFakes())

describe('check', () => {
  // The first two rows need no verification, with the flag as a number and as a text. The third
  // passes by status, the fourth by apply_status alone although its status is still INIT.
  it.each([
    [{ verify_required: 0 }, false],
    [{ verify_required: '0' }, false],
    [{ ...RECORD, status: 'SUCCESS' }, false],
    [{ ...RECORD, status: 'INIT', apply_status: 'ONBOARDING_COMPLETED' }, true],
  ])('%j passes at once (onboarding %s), even without a city', async (data, onboarding) => {
    info(data)
    expect(await run('', onboarding)).toBe(true)
    expect(ui.dialogs).toEqual([])
  })

  it('sends a registered driver through Alipay again and onboards them for going online', async () => {
    // A status of SUCCESS is not enough for going online, which looks at apply_status; hence the
    // dialogs appear all the same.
    info({ ...RECORD, status: 'SUCCESS' })
    api.employerQueryRegister.mockResolvedValue({ status: 1, data: { status: 'SUCCESS', apply_status: '' } })
    api.employerOnboard.mockResolvedValue({ status: 1 })
    expect(await run('520500', true, [true, true])).toBe(true)
    const url = new URL(launcherFake.opened[0])
    // cityCode keeps its second place because its value is replaced where it stood; the four new
    // parameters follow in the order they are set.
    expect([...url.searchParams]).toEqual([
      ['appId', '1'], ['cityCode', '520500'], ['outRegisterNo', 'R1'], ['startMultApp', 'YES'], ['appClearTop', 'false'], ['sceneCode', 'SCENE_REGISTER'],
    ])
    expect(api.employerOnboard).toHaveBeenCalledWith('R1')
    expect(ui.toasts).toEqual(['核验通过,可以出车'])
  })

  // No dialog is answered, since each row is refused before the first one opens. The numeric
  // project_name makes the text reader throw, which ends in the general message.
  it.each([
    [{ ...RECORD, register_url: '' }, '520500', '未获取到支付宝核验链接,请联系管理员'],
    [{ ...RECORD, out_register_id: '' }, '520500', '未获取到登记流水号,请联系管理员'],
    [RECORD, '', '未获取到城市编码,无法发起核验'],
    [{ ...RECORD, project_name: 5 }, '520500', '核验流程异常,请稍后重试'],
  ])('refuses %j for city %j', async (data, city, text) => {
    info(data)
    expect(await run(city, false)).toBe(false)
    expect(ui.openTexts()).toEqual([text])
  })

  // The first two parse but have a scheme that is not allowed, the last does not parse. All end in
  // the same message after the first confirmation.
  it.each(['tel:110', 'intent://x#Intent;end', 'not a url'])('opens no address like %s', async (registerUrl) => {
    info({ ...RECORD, register_url: registerUrl })
    expect(await run('520500', false, [true])).toBe(false)
    expect(launcherFake.opened).toEqual([])
    expect(ui.openTexts()).toEqual(['拉起支付宝失败,请确认已安装支付宝App'])
  })

  // The reason gets a line of its own only when it is not empty.
  it.each([
    ['', '核验未完成,当前状态:待登记\n请重新尝试'],
    ['未刷脸', '核验未完成,当前状态:待登记\n失败原因:未刷脸\n请重新尝试'],
  ])('reports an unfinished registration (reason %j)', async (reason, text) => {
    info(RECORD)
    api.employerQueryRegister.mockResolvedValue({ status: 1, data: { status: 'INIT', status_name: '待登记', fail_reason: reason } })
    expect(await run('520500', false, [true, true])).toBe(false)
    expect(ui.openTexts()).toEqual([text])
  })

  // Each row is an outcome that would normally show a message or pass; with the screen gone, none
  // of them may.
  it.each<[string, boolean, () => void]>([
    ['an unfinished registration', false, () => api.employerQueryRegister.mockResolvedValue({ status: 1, data: { status: 'INIT' } })],
    ['a refused query', false, () => api.employerQueryRegister.mockResolvedValue({ status: 0, msg: '查询失败' })],
    ['a failed query', false, () => api.employerQueryRegister.mockRejectedValue(new Error('net'))],
    ['a passed registration', false, () => api.employerQueryRegister.mockResolvedValue({ status: 1, data: { status: 'SUCCESS' } })],
    ['a refused onboarding', true, () => {
      api.employerQueryRegister.mockResolvedValue({ status: 1, data: { status: 'SUCCESS', apply_status: '' } })
      api.employerOnboard.mockResolvedValue({ status: 0, msg: '同步失败' })
    }],
  ])('the asking screen closed while the result loads: %s shows nothing and does not pass', async (_n, onboarding, answer) => {
    info(RECORD)
    answer()
    let closed = false
    // Closes the screen in the middle of the query, then answers with what the row has set. The
    // one-time implementation is used up by then, so getMockImplementation returns the row's, and
    // answer() has to run first.
    api.employerQueryRegister.mockImplementationOnce(async (...a: unknown[]) => {
      closed = true
      return api.employerQueryRegister.getMockImplementation()!(...a)
    })
    const result = new EmployerVerifyService(launcherFake).check('520500', { requireOnboarding: onboarding, isGone: () => closed })
    // Two confirmations: going to Alipay, then having finished there.
    for (let i = 0; i < 2; i++) {
      await flushPromises(20)
      ui.last().confirm()
    }
    expect(await result).toBe(false)
    // The final 0 shows that the loading overlay is released even though the check ends early.
    expect([ui.openTexts(), ui.toasts, ui.loadingHeld]).toEqual([[], [], 0])
  })

  it('ends quietly when the driver cancels a dialog', async () => {
    info(RECORD)
    // Cancelling the first dialog ends the check before the launcher is used.
    expect(await run('520500', false, [false])).toBe(false)
    expect(launcherFake.opened).toEqual([])
    expect(ui.openTexts()).toEqual([])
  })
})
