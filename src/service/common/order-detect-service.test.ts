/*
 * Exercises the order-listening self-test in two layers. The first group runs a fresh
 * OrderDetectService against a scripted ping, scripted permission probes and a home controller put
 * in the registry, then reads the flags it leaves. The second group calls detectRows directly with
 * plain flag objects and checks which rows fail and with which hints. The registry and the shared
 * fakes are reset before each test, so probes() and home() must run before a check starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { registry } from '@/core/registry'
import { api, resetOnboardingFakes } from '@/test/onboarding'
import { HomeService } from '@/service/kc/home-service'
import { PermissionUtil } from '@/utils/permission-util'
import { detectRows } from '@/views/common/order-detect-rows'
import { OrderDetectService } from './order-detect-service'

// Vitest hoists vi.mock above the imports, so the factory loads the shared module through a
// dynamic import instead of using the imported names.
vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)

/**
 * The service compares these fields with the number 1, so is_brake must be something else for a
 * pass.
 */
const PING_OK = { status: 1, is_online: 1, is_brake: 0, in_queue: 1, in_lhd_queue: 1 }
let c: OrderDetectService
let saveLog: ReturnType<typeof vi.fn>

function probes(o: { open?: boolean | null; service?: boolean; location?: boolean; notice?: boolean } = {}) {
  // The "in" test lets an explicit null reach the service; with ?? it would turn into true. This
  // static field is not reset between tests, so each startChecking case calls probes() first.
  OrderDetectService.location = { isOpenLocation: async () => ('open' in o ? o.open : true), isLocationServiceStatus: () => o.service ?? true }
  vi.spyOn(PermissionUtil, 'isLocation').mockResolvedValue(o.location ?? true)
  vi.spyOn(PermissionUtil, 'isNotice').mockResolvedValue(o.notice ?? true)
}

function home(listening: boolean): void {
  saveLog = vi.fn()
  // A stand-in: the real start-up would wire the location controller over the probes.
  registry.put(HomeService, Object.assign(new HomeService(), { isListen: ref(listening), saveLog, onInit: () => {}, onReady: () => {} }))
}

beforeEach(() => {
  resetOnboardingFakes()
  registry.reset()
  c = new OrderDetectService()
})
afterEach(() => c.dispose())

describe('startChecking', () => {
  it('passes when every link of the chain works', async () => {
    probes()
    home(true)
    api.healthCheck.mockResolvedValue(PING_OK)
    // These are the values before the first check: the brake flag starts as true, so nothing can
    // pass by default.
    expect([c.isLoading.value, c.isChecking.value, c.isBrake.value]).toEqual([true, true, true])
    await c.initData()
    expect([c.isLoading.value, c.isChecking.value, c.isPass.value, c.inLhdQueue.value]).toEqual([false, false, true, true])
  })

  // Columns are the name, the ping answer, the probe overrides and whether the driver is
  // listening. Each row breaks one link and leaves the rest working.
  it.each([
    ['a text "1"', { ...PING_OK, is_online: '1' }, {}, true],
    ['a broken upload', { ...PING_OK, is_brake: 1 }, {}, true],
    ['the switch off', PING_OK, { open: null }, true],
    ['notifications off', PING_OK, { notice: false }, true],
    ['a silent location service', PING_OK, { service: false }, true],
    ['a resting driver', PING_OK, {}, false],
  ])('fails with %s', async (_n, ping, p, listening) => {
    probes(p)
    home(listening)
    api.healthCheck.mockResolvedValue(ping)
    await c.startChecking()
    expect(c.isPass.value).toBe(false)
  })

  // A missing field compares as undefined === 1 and so overwrites the earlier true with false.
  // Neither flag takes part in isPass, which still comes out true.
  it('clears inLhdQueue when the answer lacks it, and ignores isUpdateLocation', async () => {
    probes()
    home(true)
    c.inLhdQueue.value = true
    api.healthCheck.mockResolvedValue({ ...PING_OK, in_lhd_queue: undefined })
    await c.startChecking()
    expect([c.inLhdQueue.value, c.isUpdateLocation.value, c.isPass.value]).toEqual([false, false, true])
  })

  // Both answers end in the same catch before any server flag is assigned: one by rejection, the
  // other because a string is not an object. The local probes still run afterwards, so isChecking
  // returns to false.
  it.each([
    ['fails', () => api.healthCheck.mockRejectedValue(new Error('boom'))],
    ['answers no map', () => api.healthCheck.mockResolvedValue('<html>')],
  ])('keeps the server flags and logs when the ping %s', async (_n, script) => {
    probes()
    home(true)
    c.isOnline.value = true
    c.inQueue.value = true
    script()
    await c.startChecking()
    expect([c.isOnline.value, c.inQueue.value, c.isChecking.value]).toEqual([true, true, false])
    expect(saveLog).toHaveBeenCalledWith('心跳->error')
  })

  // This answer is a readable map without the fields, so the flags are overwritten with false,
  // unlike after a rejected ping.
  it("clears the server flags on the pipeline's failure answer, and reads resting without a home", async () => {
    probes()
    home(true)
    c.isOnline.value = true
    api.healthCheck.mockResolvedValue({ status: 0, errCode: 'timeout', msg: '请求超时' })
    await c.startChecking()
    expect([c.isOnline.value, c.isBrake.value, c.inQueue.value]).toEqual([false, false, false])
    registry.reset()
    await c.startChecking()
    expect(c.isListening.value).toBe(false)
  })
})

describe('rows', () => {
  const ok = { isOnline: true, isBrake: false, inQueue: true, isOpenLocation: true, isLocationPermission: true, isNotice: true, isListening: true, isLocationServiceStatus: true }
  // Keeps only the rows that do not pass, starting from a state where all flags are good.
  const failing = (f: Partial<typeof ok>) => detectRows({ ...ok, ...f }, '4000000000').filter((r) => !r.pass)

  // Row 1 fails here although isOnline is still true, so resting alone is enough to fail it.
  it('a resting driver fails rows 1, 4 and 5 with the resting hint', () => {
    const rows = failing({ isListening: false, isLocationServiceStatus: false, inQueue: false })
    expect(rows.map((r) => [r.title, r.hints[0]])).toEqual([
      ['与服务器连接', '当前休息状态，请听单后再检测！'],
      ['后台运行服务', '当前休息状态，请听单后再检测！'],
      ['在听单队列中', '当前休息状态，请听单后再检测！'],
    ])
  })

  it.each([
    [{ isLocationPermission: false }, '定位受限，请检查位置权限是否授权！', 2],
    [{ isOpenLocation: false }, '定位关闭，请检查设备定位开关是否开启！', 3],
  ])('row 2 with %j shows only its own hint', (f, first, lines) => {
    const [row] = failing(f)
    expect([row.title, row.hints[0], row.hints.length]).toEqual(['司机位置服务', first, lines])
  })

  it('row 4 names the customer-service number', () => {
    expect(failing({ isLocationServiceStatus: false })[0].hints.at(-1)).toBe('若问题依旧，请联系客服：4000000000')
  })
})
