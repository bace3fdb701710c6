import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { BaseService } from '@/service/base-service'
import { api, cameraFake, filesFake, pickerFake, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flushPromises } from '@/test/fake-clock'
import { AppStorage, storage } from '@/utils/storage'
import { Request } from '@/utils/request'
import { CERT_FILE_CLEAR_TIME, certFileName, DetectService, type DocItem } from './detect-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('@/platform/camera/web', async () => (await import('@/test/onboarding')).cameraModule)
vi.mock('@/platform/file-picker/web', async () => (await import('@/test/onboarding')).filePickerModule)
vi.mock('vant', async (original) => ({ ...(await original<typeof import('vant')>()), showNotify: () => {} }))

const item = (name: string, over: Partial<DocItem> = {}): DocItem => ({ name, info: '待上传', color: 'grey', can_upload: 1, ...over })

const LIST = {
  status: 1,
  car_list: [item('行驶证'), item('交强险保单', { file_url: 'https://files/a/jqx.pdf?sig=1' })],
  driver_list: [item('驾驶证'), item('从业资格证')],
  allow_exts: ['pdf', 'jpg'],
  signtime: 600,
  photo_types: ['行驶证', '驾驶证'],
}

let c: DetectService

async function start(carNo: string | null = '贵E12345', answer: unknown = LIST): Promise<void> {
  registry.put(BaseService, { driverInfo: { value: carNo === null ? {} : { driver_info: { car_no: carNo } } } } as unknown as BaseService)
  api.getComplianceInfo.mockResolvedValue(answer)
  c = new DetectService()
  c.onInit()
  await flushPromises()
}

const find = (name: string) => [...c.carList.value, ...c.driverList.value].find((i) => i.name === name)!

beforeEach(async () => {
  resetOnboardingFakes()
  registry.reset()
  navigation.reset()
  await AppStorage.reset(new FakeKeyValueBackend()).init()
})
afterEach(() => c?.dispose())

describe('loading', () => {
  it('requests the lists of the car on record, "" without one', async () => {
    await start(null)
    expect(api.getComplianceInfo).toHaveBeenCalledWith({ car_no: '' })
    expect(c.isLoading.value).toBe(false)
  })

  it('keeps the loading state and alerts on a refusal', async () => {
    await start('贵E1', { status: 0 })
    expect(c.isLoading.value).toBe(true)
    expect(ui.openTexts()).toEqual(['加载失败'])
  })

  it('alerts "加载失败" for a refusal whose msg is not a text, and shows odd names as texts', async () => {
    let deep: unknown = '行驶证'
    for (let i = 0; i < 20_000; i++) deep = [deep]
    await start('贵E1', { status: 0, msg: deep })
    expect(ui.openTexts()).toEqual(['加载失败'])
    c.dispose()
    await start('贵E1', { ...LIST, car_list: [{ name: deep, info: { a: 1 }, brief: 7, can_upload: 1 }] })
    expect(c.carList.value[0]).toMatchObject({ name: '', info: '', brief: '7' })
  })

  it.each([42, { url: 'https://files/a.jpg' }, ['https://files/a.jpg'], null])('reads a file_url of %j as no file, from the list and from an upload answer', async (odd) => {
    await start('贵E1', { ...LIST, car_list: [{ ...item('行驶证'), file_url: odd }], driver_list: [item('驾驶证', { file_url: 'https://files/jsz.jpg' })] })
    expect(c.isLoading.value).toBe(false)
    expect(find('行驶证')).not.toHaveProperty('file_url')
    await c.previewFile('行驶证', odd)
    expect(api.getComplianceSignFile).not.toHaveBeenCalled()
    expect(ui.openTexts()).toEqual([])
    c.refreshList(c.driverList, { file_url: odd, info: '审核中' }, '驾驶证')
    expect(find('驾驶证')).toMatchObject({ info: '审核中' })
    expect(find('驾驶证')).not.toHaveProperty('file_url')
  })
})

describe('uploading', () => {
  it('sends the driver to the vehicles page without a car', async () => {
    await start('')
    const go = vi.spyOn(navigation, 'offNamed').mockResolvedValue(undefined)
    c.chooseFile('行驶证')
    expect(ui.openTexts()).toEqual(['请先绑定车辆'])
    ui.last().confirm()
    expect(go).toHaveBeenCalledWith('/ucenter/car')
  })

  it.each([
    ['行驶证', 'camera', 'p/x.PNG', null],
    ['行驶证', 'gallery', 'p/x.pdf', '仅支持上传jpg、jpeg、png、gif格式的文件'],
    ['从业资格证', 'camera', 'p/x.png', '仅支持上传pdf、jpg格式的文件'],
    ['从业资格证', 'gallery', 'p/x.pdf', null],
  ] as const)('%s from %s with %s', async (name, source, path, alert) => {
    await start()
    if (source === 'gallery' && name === '从业资格证') pickerFake.queue.push([{ path, name: path }])
    else cameraFake.queue.push({ path, name: path })
    c.chooseFile(name)
    if (source === 'camera') ui.last().cancel()
    else ui.last().confirm()
    await flushPromises()
    expect(ui.openTexts()).toEqual([alert ?? `${name}上传后需要等待客服人工审核，确定立即上传吗？`])
  })

  it('binds each upload to its own item, even when another is chosen meanwhile', async () => {
    await start()
    filesFake.put('p/a.jpg')
    let answer!: (v: unknown) => void
    api.uploadComplianceFile.mockImplementation(() => new Promise((r) => (answer = r)))
    cameraFake.queue.push({ path: 'p/a.jpg', name: 'a.jpg' })
    c.chooseFile('行驶证')
    ui.last().cancel()
    await flushPromises()
    ui.last().confirm()
    await flushPromises()
    expect(find('行驶证').can_upload).toBe(2)

    // Another item is chosen while the first upload runs.
    c.chooseFile('驾驶证')
    answer({ status: 1, msg: '上传成功', new: { info: '审核中', color: 'orange', can_upload: 2, file_url: 'https://files/xsz.jpg', name: 'x' } })
    await flushPromises()
    expect(find('行驶证')).toMatchObject({ info: '审核中', color: 'orange', file_url: 'https://files/xsz.jpg', name: '行驶证' })
    expect(find('驾驶证')).toMatchObject({ info: '待上传', can_upload: 1 })
    const form: FormData = api.uploadComplianceFile.mock.calls[0][0]
    expect([form.get('car_no'), form.get('type'), form.get('ext'), (form.get('file') as File).name]).toEqual(['贵E12345', '行驶证', 'jpg', 'temp_file.jpg'])
  })

  it.each([
    ['a refusal', () => api.uploadComplianceFile.mockResolvedValue({ status: 0, msg: '文件过大' })],
    ['an error', () => api.uploadComplianceFile.mockRejectedValue(new Error('timeout'))],
  ])('gives the upload button back after %s', async (_n, script) => {
    await start()
    filesFake.put('p/a.jpg')
    script()
    await c.fileUplod('p/a.jpg', 'jpg', '驾驶证')
    expect(find('驾驶证').can_upload).toBe(1)
  })
})

describe('preview', () => {
  it('downloads a signed PDF, again after the first emptying of the folder, then from the folder', async () => {
    await start()
    api.getComplianceSignFile.mockResolvedValue({ status: 1, url: 'https://files/a/jqx.pdf?sig=2' })
    const download = vi.spyOn(Request.getInstance(), 'downloadPlain').mockResolvedValue(new Blob(['%PDF-1.4']))
    const open = vi.spyOn(navigation, 'toNamed').mockResolvedValue(undefined)
    for (let i = 0; i < 3; i++) await c.previewFile('交强险保单', 'https://files/a/jqx.pdf?sig=1')
    expect(download).toHaveBeenCalledTimes(2)
    expect(open).toHaveBeenCalledWith('/common/pdf-preview', { title: '交强险保单', path: 'tmp:/cert/jqx.pdf' })
    expect(api.getComplianceSignFile).toHaveBeenCalledWith({ car_no: '贵E12345', type: '交强险保单', is_verify: 0 })
    expect(c.downloadProgress.value).toBe(-1)
  })

  it('empties the folder when it was last emptied more than a week ago', async () => {
    await start()
    filesFake.dirs.add('tmp:/cert')
    filesFake.put('tmp:/cert/old.pdf')
    const download = vi.spyOn(Request.getInstance(), 'downloadPlain').mockResolvedValue(new Blob(['%PDF']))
    expect(await c.downloadFile('https://files/old.pdf')).toBe('tmp:/cert/old.pdf')
    expect(download).toHaveBeenCalledTimes(1)
    expect(storage().readInt(CERT_FILE_CLEAR_TIME)).toBeGreaterThan(0)
  })

  it('shows "预览失败" without a fresh address', async () => {
    await start()
    api.getComplianceSignFile.mockResolvedValue({ status: 0 })
    await c.previewFile('交强险保单', 'https://files/a/jqx.pdf')
    expect(ui.toasts).toEqual(['预览失败'])
  })

  it.each([
    ['https://f/x/a.pdf?sig=1', 'a.pdf'],
    ['https://f/x/..', '_'],
    ['https://f/x/', '_'],
    ['https://f/x/%2e%2e%2fetc', '_2e_2e_2fetc'],
  ])('stores %s as %s', (url, name) => expect(certFileName(url)).toBe(name))
})
