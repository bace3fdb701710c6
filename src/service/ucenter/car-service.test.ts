import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { registry } from '@/core/registry'
import { navigation } from '@/core/navigation'
import { AppStorage } from '@/utils/storage'
import { api, cameraFake, filesFake, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flush } from '@/test/kc-screens'
import { BaseService } from '../base-service'
import { CarInfoService, extensionOf } from './car-info-service'
import { CarService, carTap } from './car-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('@/platform/camera/web', async () => (await import('@/test/onboarding')).cameraModule)
vi.mock('@/platform/file-picker/web', async () => (await import('@/test/onboarding')).filePickerModule)
vi.mock('vant', async (original) => ({
  ...(await original<typeof import('vant')>()),
  showNotify: (o: { message: string }) => void ui.snackbars.push(o.message),
}))

beforeEach(() => {
  resetOnboardingFakes()
  registry.put(BaseService, new BaseService())
})
afterEach(() => {
  registry.reset()
  navigation.reset()
})

describe('vehicles', () => {
  it.each([
    [0, 1, 'isDefault'],
    [0, 0, 'choose'],
    [4, 0, 'reviewing'],
    [4, 1, 'reviewing'],
    [2, 0, 'suspended'],
    ['0', 0, 'suspended'],
    [undefined, 0, 'suspended'],
  ])('state %j with is_login %j: %s', (state, isLogin, action) => {
    expect(carTap({ state, is_login: isLogin })).toBe(action)
  })

  it.each([
    [[{ state: 4 }], false],
    [[{ state: 2 }], true],
    [[], true],
  ])('a review list %j lets the driver add: %s', async (verify, canAdd) => {
    api.getUserCars.mockResolvedValue({ status: 1, car_list: [], verify_list: verify, show_add_car: 1 })
    const c = registry.put(CarService, new CarService())
    await flush()
    c.addCar()
    expect([c.canAdd, c.showAddCar.value, ui.toasts]).toEqual([canAdd, true, canAdd ? [] : ['您有车辆正在审核，不能增加']])
  })

  it('asks with the stored driver mode, and a list that cannot be loaded says so', async () => {
    await AppStorage.instance.write('DRIVER_MODE', 1)
    api.getUserCars.mockResolvedValue({ status: 0, msg: '车辆服务维护中' })
    const c = registry.put(CarService, new CarService())
    await flush()
    expect([api.getUserCars.mock.calls[0][0], c.isLoading.value, c.loadError.value]).toEqual([1, false, '车辆服务维护中'])
    await AppStorage.instance.write('DRIVER_MODE', 0)
  })

  it('a choice refreshes the driver record, then reloads the list in express mode', async () => {
    api.getUserCars.mockResolvedValue({ status: 1, car_list: [{ car_id: 7, state: 0, is_login: 0 }] })
    api.chooseVehicle.mockResolvedValue({ status: 1 })
    const base = registry.find(BaseService)
    const refresh = vi.spyOn(base, 'getDriverInfo').mockRejectedValueOnce({ status: 0 }).mockResolvedValue()
    const c = registry.put(CarService, new CarService())
    await flush()
    c.tapCar(c.carList.value[0])
    await flush()
    expect(api.chooseVehicle).toHaveBeenCalledWith({ id: 7 })
    ui.last().confirm()
    await flush()
    // The refresh failed: the alert stays and its button tries again.
    expect(ui.openTexts()).toEqual(['车辆切换成功，点击确定更新数据'])
    ui.last().confirm()
    await flush()
    expect([refresh.mock.calls.length, api.getUserCars.mock.calls.length, ui.openTexts()]).toEqual([2, 2, []])
  })
})

describe('adding a vehicle', () => {
  it.each([
    ['blob:x#IMG.JPG', 'jpg'],
    ['a/b.c/photo.jpeg', 'jpeg'],
    ['photo.webp', 'webp'],
    ['photo', 'photo'],
  ])('the extension of %s is %s', (path, ext) => {
    expect(extensionOf(path)).toBe(ext)
  })

  it.each([
    ['p.JPG', 'p.JPG', []],
    ['p.webp', '', ['提示\n请选择jpg、jpeg、png、gif格式的图片']],
    ['photo', '', ['提示\n请选择jpg、jpeg、png、gif格式的图片']],
  ])('a picked %s fills the slot with %j', async (path, slot, bars) => {
    const c = new CarInfoService()
    c.carImg.value = 'old.png'
    cameraFake.queue = [{ path, name: path }]
    await c.chooseImg('car')
    expect([c.carImg.value, ui.snackbars]).toEqual([slot, bars])
  })

  function filled(): CarInfoService {
    const c = new CarInfoService()
    for (const [slot, path] of [[c.carImg, 'car.jpg'], [c.xszImg, 'xsz.png'], [c.yszImg, 'ysz.gif']] as const) {
      slot.value = path
      filesFake.put(path)
    }
    return c
  }

  it('checks the slots in order before asking', () => {
    const c = new CarInfoService()
    c.carImg.value = 'car.jpg'
    c.onSubmit()
    expect([ui.snackbars, ui.dialogs.length, c.isSubmitting.value]).toEqual([['提示\n请上传行驶证(正副页合照)'], 0, false])
  })

  it('uploads one by one with field, temp_file.<ext> and no 99; a failure keeps the photos uploaded before', async () => {
    const c = filled()
    const forms: string[][] = []
    api.uploadRegisterCert.mockImplementation(async (fd: FormData) => {
      forms.push([...fd.entries()].map(([k, v]) => `${k}=${typeof v === 'string' ? v : (v as File).name}`))
      return fd.get('field') === 'xsz' ? { status: 0, msg: '图片不清晰' } : { status: 1, url: `https://f/${fd.get('field')}.jpg` }
    })
    c.onSubmit()
    ui.last().confirm()
    await flush()
    expect(forms).toEqual([['field=car', 'file=temp_file.jpg', 'no=99'], ['field=xsz', 'file=temp_file.png', 'no=99']])
    expect([c.carImg.value, c.xszImg.value, c.isSubmitting.value, ui.openTexts()]).toEqual(['https://f/car.jpg', 'xsz.png', false, ['Exception: 图片不清晰']])
    expect(api.registerCar).not.toHaveBeenCalled()

    // The next submission starts with the vehicle licence.
    api.uploadRegisterCert.mockImplementation(async (fd: FormData) => ({ status: 1, url: `https://f/${fd.get('field')}.jpg` }))
    api.registerCar.mockResolvedValue({ status: 1, msg: '车辆资料已提交，请等待审核' })
    ui.last().confirm()
    c.onSubmit()
    ui.last().confirm()
    await flush()
    expect(api.uploadRegisterCert.mock.calls.length).toBe(4)
    expect(api.registerCar).toHaveBeenCalledWith({ car: 'https://f/car.jpg', xsz: 'https://f/xsz.jpg', ysz: 'https://f/ysz.jpg' })
    expect([ui.openTexts(), ui.loading.shown, ui.loading.hidden]).toEqual([['车辆资料已提交，请等待审核'], 1, 1])
  })

  it.each([
    ['请重新上传行驶证', '', 'https://f/ysz'],
    ['运输证已过期', 'https://f/xsz', ''],
    ['行驶证与运输证不符', '', ''],
    [undefined, 'https://f/xsz', 'https://f/ysz'],
  ])('a refusal "%s" empties the slots it names', async (msg, xsz, ysz) => {
    const c = new CarInfoService()
    c.carImg.value = 'https://f/car'
    c.xszImg.value = 'https://f/xsz'
    c.yszImg.value = 'https://f/ysz'
    api.registerCar.mockResolvedValue({ status: 0, msg })
    await c.doSubmit()
    expect(ui.openTexts()).toEqual([msg ?? '车辆注册失败，请稍后重试！'])
    ui.last().confirm()
    expect([c.carImg.value, c.xszImg.value, c.yszImg.value, c.isSubmitting.value]).toEqual(['https://f/car', xsz, ysz, false])
  })

  it.each<[string, () => void]>([
    ['an answer', () => api.registerCar.mockResolvedValue({ status: 1, msg: '车辆资料已提交，请等待审核' })],
    ['a refusal', () => api.registerCar.mockResolvedValue({ status: 0, msg: '请重新上传行驶证' })],
    ['no answer', () => api.registerCar.mockRejectedValue(new Error('net'))],
  ])('the form closed before %s of its registration shows nothing and leaves no overlay', async (_n, answer) => {
    const c = new CarInfoService()
    answer()
    const done = c.doSubmit()
    c.dispose()
    await done
    expect([ui.openTexts(), ui.loadingHeld]).toEqual([[], 0])
  })

  it.each([
    ['an acceptance', { status: 1, msg: '车辆资料已提交，请等待审核' }, 2],
    ['a refusal', { status: 0, msg: '请重新上传行驶证' }, 1],
  ])('the form closed before %s of its registration: the vehicles list still reloads after an acceptance', async (_n, answer, loads) => {
    api.getUserCars.mockResolvedValue({ status: 1, car_list: [], verify_list: [], show_add_car: 1 })
    const cars = registry.put(CarService, new CarService())
    await flush()
    api.getUserCars.mockResolvedValue({ status: 1, car_list: [], verify_list: [{ car_id: 9, state: 4 }], show_add_car: 1 })
    api.registerCar.mockResolvedValue(answer)
    const c = new CarInfoService()
    const done = c.doSubmit()
    c.dispose()
    await done
    await flush()
    expect([api.getUserCars.mock.calls.length, cars.verifyList.value.length, cars.canAdd, ui.openTexts()]).toEqual([loads, loads - 1, loads === 1, []])
  })

  it('a registration without an answer says "请求超时，请稍后重试！"', async () => {
    const c = new CarInfoService()
    api.registerCar.mockRejectedValue(new Error('net'))
    await c.doSubmit()
    expect([ui.openTexts(), ui.loading.hidden, c.isSubmitting.value]).toEqual([['请求超时，请稍后重试！'], 1, false])
  })
})
