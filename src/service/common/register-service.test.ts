/*
 * Drives the driver's registration from loading the application through picking documents to
 * uploading and applying, with the API, camera, file picker, dialogs and link launcher replaced by
 * shared fakes. start() scripts the server answers, creates the service and waits for its first
 * load; submit() then confirms the dialog and lets the un-awaited work finish. Tests script
 * further answers between these two calls, because the upload and apply requests go out only
 * during submit(). Results are read from the service's refs, the recorded API calls and the texts
 * of open dialogs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, cameraFake, filesFake, pickerFake, resetOnboardingFakes, ui } from '@/test/onboarding'
import { flushPromises } from '@/test/fake-clock'
import { thrownFailures } from '@/test/bad-msgs'
import { AppPorts } from '@/utils/app-ports'
import { DOCUMENTS, extensionOf, RegisterService, type DocKey } from './register-service'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('@/components/loading', async () => (await import('@/test/onboarding')).loadingModule)
vi.mock('@/platform/camera/web', async () => (await import('@/test/onboarding')).cameraModule)
vi.mock('@/platform/file-picker/web', async () => (await import('@/test/onboarding')).filePickerModule)
vi.mock('@/platform/url-launcher/web', async () => (await import('@/test/onboarding')).urlLauncherModule)
vi.mock('@/platform/system-ui/web', () => ({ systemUi: { exitApp: vi.fn() } }))

/**
 * Each value starts with "http", which the submission takes as already uploaded, so the default
 * application needs no upload.
 */
const ALL_UPLOADED = Object.fromEntries(DOCUMENTS.map((d) => [d.key, `https://files/${d.key}.jpg`]))

/**
 * The kv argument is merged field by field over the defaults, while over replaces whole top-level
 * values and is spread last.
 */
const info = (over: Record<string, unknown> = {}, kv: Record<string, unknown> = {}) => ({
  status: 1,
  city_list: [{ city_code: '520500', city_name: '毕节市' }],
  color_list: [{ id: 3, name: '白色' }],
  step: 1,
  is_refuse: 0,
  reason: null,
  kv: { city: '520500', color_id: 3, ...ALL_UPLOADED, ...kv },
  ...over,
})

let c: RegisterService

/**
 * Answers are scripted before the service exists because onInit starts the request at once and
 * does not return its promise; the flush lets that load finish. The employer answer is needed
 * later, by the check that opens each submission.
 */
async function start(answer: unknown = info()): Promise<void> {
  api.getRegisterInfo.mockResolvedValue(answer)
  api.employerGetRegisterInfo.mockResolvedValue({ status: 1, data: { verify_required: 0 } })
  c = new RegisterService()
  c.onInit()
  await flushPromises()
}

/** Confirms the submission and lets it run to the apply answer. */
async function submit(): Promise<void> {
  // goApply only opens the dialog. Confirming it starts a chain of awaits that nobody returns,
  // hence the flush before any assertion.
  c.goApply()
  ui.last().confirm()
  await flushPromises(40)
}

/**
 * The apply call carries its records as one JSON string under "fields"; this reads the first call.
 */
const records = () => JSON.parse(api.registerApply.mock.calls[0][0].fields) as Array<Record<string, unknown>>

beforeEach(() => resetOnboardingFakes())
// The extension cases never call start(), so c may still be undefined when they run alone.
afterEach(() => c?.dispose())

describe('loading the application', () => {
  it('takes the values on file', async () => {
    await start(info({ step: 3, is_refuse: 1, reason: '照片模糊' }, { color_id: '7', jsz: null }))
    expect(c.loading.value).toBe(false)
    expect([c.step.value, c.isRefuse.value, c.reason.value, c.city.value, c.colorId.value, c.jsz.value]).toEqual([3, true, '照片模糊', '520500', 7, ''])
  })

  // The first answer is dropped for its status; the other two throw while being read, before
  // loading is cleared.
  it.each([
    [{ status: 0 }],
    [info({ step: '2' })],
    [info({}, { color_id: 'red' })],
  ])('stays loading on %j', async (answer) => {
    await start(answer)
    expect(c.loading.value).toBe(true)
  })

  // Values are stored one after another, so the city list read before the bad step stays, while
  // step keeps its initial 1.
  it('keeps what was read before a value of the wrong type', async () => {
    await start(info({ step: '2' }))
    expect(c.cityList.value).toHaveLength(1)
    expect(c.step.value).toBe(1)
  })

  it('reads a null colour as 0', async () => {
    await start(info({}, { color_id: null }))
    expect(c.colorId.value).toBe(0)
  })
})

describe('picking a document', () => {
  // Columns are title, source, picked path, document key, stored value and alert text. "noext" has
  // no dot, so the whole name counts as its extension and is refused. The pdf hint appears only
  // for an insurance title.
  it.each([
    ['驾驶证', 'camera', 'a/b.JPG', 'jsz', 'a/b.JPG', null],
    ['商业险', 'gallery', 'doc/policy.pdf', 'syx', 'doc/policy.pdf', null],
    ['驾驶证', 'gallery', 'doc/x.pdf', 'jsz', '', '驾驶证仅支持上传jpg、jpeg、png、gif格式的文件'],
    ['交强险', 'gallery', 'doc/x.docx', 'jqx', '', '交强险仅支持上传jpg、jpeg、png、gif、pdf格式的文件'],
    ['车辆照片', 'gallery', 'noext', 'car', '', '车辆照片仅支持上传jpg、jpeg、png、gif格式的文件'],
  ] as const)('%s from %s: %s', async (title, source, path, key, value, alert) => {
    // Empties all documents first, so a refused pick can be told from a value that was there
    // before.
    await start(info({}, Object.fromEntries(DOCUMENTS.map((d) => [d.key, null]))))
    // Only an insurance document from the gallery goes through the file picker; the other picks,
    // gallery photos included, come from the camera fake.
    if (title.includes('险') && source === 'gallery') pickerFake.queue.push([{ path, name: path }])
    else cameraFake.queue.push({ path, name: path })
    await c.filePicker(title, source)
    expect(c.doc(key as DocKey).value).toBe(value)
    expect(ui.openTexts()).toEqual(alert ? [alert] : [])
  })

  // Only the third message reaches the driver as it stands; the first two give way to the general
  // text.
  it.each([
    ['a platform error in English', new DOMException('Permission denied', 'NotAllowedError'), '选择文件失败'],
    ['a runtime fault', new TypeError("Cannot read properties of null (reading 'path')"), '选择文件失败'],
    ['our own text', new Error('相机不可用'), '相机不可用'],
  ])('a picker failing with %s alerts %s and changes nothing', async (_name, e, text) => {
    await start()
    vi.spyOn(cameraFake, 'pickImage').mockRejectedValueOnce(e)
    const alert = vi.spyOn(AppPorts.ui, 'alert').mockResolvedValue()
    await c.filePicker('驾驶证', 'camera')
    expect([alert.mock.calls, c.jsz.value]).toEqual([[[text]], ALL_UPLOADED.jsz])
  })

  // The camera queue is empty, so the pick yields no path and filePicker returns before touching
  // the document.
  it('uses the camera for an insurance photo and stops on a cancelled picker', async () => {
    await start()
    await c.filePicker('承运险', 'camera')
    expect(cameraFake.calls).toEqual([{ source: 'camera', maxWidth: 800 }])
    expect(pickerFake.calls).toBe(0)
    expect(c.cyx.value).toBe(ALL_UPLOADED.cyx)
  })

  // The query is cut off first, as uploadImg does; otherwise "a/b.JPG?x=1.png" would give "png"
  // instead of "jpg".
  it.each([
    ['a/b.JPG?x=1.png', 'jpg'],
    ['nodot', 'nodot'],
  ])('extension of %s', (path, ext) => expect(extensionOf(path.split('?')[0])).toBe(ext))
})

describe('submitting', () => {
  it('sends at once when every document is on file', async () => {
    await start()
    await submit()
    expect(api.uploadRegisterCert).not.toHaveBeenCalled()
    // The record order differs from DOCUMENTS: city comes first and color_id sits between the car
    // photo and the insurances.
    expect(records().map((r) => r.field)).toEqual(['city', 'jsz', 'wlyy', 'driver', 'xsz', 'ysz', 'car', 'color_id', 'jqx', 'syx', 'cyx'])
    expect(records()[5]).toEqual({ field: 'ysz', value: ALL_UPLOADED.ysz, title: '运输证', remark: '请上传网约车运输证照片', is_img: 1, img_count: 1, is_tel: 0, has_upload: 1 })
    expect(records()[7].value).toBe(3)
  })

  // The extension is lower-cased from "car.PNG" to "png" for both the form field and the file
  // name. The returned link replaces the local path in the ref, and the records are built from
  // that ref afterwards.
  it('uploads local files first and never sends a local path', async () => {
    await start()
    filesFake.put('blob:x#car.PNG')
    c.car.value = 'blob:x#car.PNG'
    api.uploadRegisterCert.mockResolvedValue({ status: 1, url: 'https://files/new-car.png' })
    await submit()
    const form: FormData = api.uploadRegisterCert.mock.calls[0][0]
    expect([form.get('field'), form.get('no'), form.get('ext'), (form.get('file') as File).name]).toEqual(['car', '0', 'png', 'temp_file.png'])
    expect(c.car.value).toBe('https://files/new-car.png')
    expect(records()[6].value).toBe('https://files/new-car.png')
  })

  // uploadImg puts "Exception: " before the server's message, or before the general upload text
  // when there is none.
  it.each([
    ['an upload refused', { status: 0, msg: '图片过大' }, 'Exception: 图片过大'],
    ['an upload without a message', { status: 0 }, 'Exception: 上传失败,请重试!'],
  ])('stops on %s', async (_name, answer, text) => {
    await start()
    filesFake.put('blob:j#a.jpg')
    c.jsz.value = 'blob:j#a.jpg'
    api.uploadRegisterCert.mockResolvedValue(answer)
    await submit()
    expect(ui.openTexts()).toEqual([text])
    expect(api.registerApply).not.toHaveBeenCalled()
    expect(c.submitting.value).toBe(false)
  })

  // The shared table supplies the thrown errors and the words expected for each, given the
  // fallback text of the upload.
  it.each(thrownFailures('上传失败,请重试!'))('stops on an upload failing with %s, saying its words', async (_name, e, text) => {
    await start()
    filesFake.put('blob:j#a.jpg')
    c.jsz.value = 'blob:j#a.jpg'
    api.uploadRegisterCert.mockRejectedValue(e)
    await submit()
    expect([ui.openTexts(), c.submitting.value]).toEqual([[text], false])
    expect(api.registerApply).not.toHaveBeenCalled()
  })

  // An empty value does not start with "http", so it reaches uploadImg, which throws before
  // sending anything.
  it('stops on a document never chosen', async () => {
    await start()
    c.wlyy.value = ''
    await submit()
    expect(ui.openTexts()).toEqual(['请上传网约车资格证'])
    expect(api.registerApply).not.toHaveBeenCalled()
  })

  // The employer check comes before the upload loop, so the local path in jsz is never read or
  // sent, and the button is released again.
  it('uploads nothing when the employer check does not pass', async () => {
    await start()
    api.employerGetRegisterInfo.mockResolvedValue({ status: 0, msg: '未开放' })
    c.jsz.value = 'blob:j#a.jpg'
    await submit()
    expect(api.uploadRegisterCert).not.toHaveBeenCalled()
    expect(c.submitting.value).toBe(false)
  })

  // The answer has no msg, so the alert shows the general text; the step changes in the alert's
  // confirm callback, not when the answer arrives.
  it('moves to review only once the driver confirms the answer', async () => {
    await start()
    api.registerApply.mockResolvedValue({ status: 1 })
    await submit()
    expect(ui.openTexts()).toEqual(['服务器繁忙，请稍后重试！'])
    expect(c.step.value).toBe(1)
    ui.last().confirm()
    expect(c.step.value).toBe(2)
    expect(c.mainLabel.value).toBe('退 出')
  })

  // A message naming two documents clears only the first in DOCUMENTS order, here jsz before xsz.
  // The car photo has no keyword, so a message about it clears nothing.
  it.each([
    ['您的网约车资格证已过期', 'wlyy'],
    ['驾驶证与行驶证信息不符', 'jsz'],
    ['请重新上传承运险保单', 'cyx'],
    ['车辆照片不清晰', null],
  ] as const)('a refusal "%s" clears only %s', async (msg, cleared) => {
    await start()
    api.registerApply.mockResolvedValue({ status: 0, msg })
    await submit()
    ui.last().confirm()
    for (const d of DOCUMENTS) expect(c.doc(d.key).value).toBe(d.key === cleared ? '' : ALL_UPLOADED[d.key])
    expect(c.step.value).toBe(1)
  })
})

describe('main button', () => {
  // A refusal is tested before steps 3 and 4, which is why both read as exit when refused.
  it.each([
    [1, false, '提交资料'],
    [2, false, '退 出'],
    [3, false, '修改资料'],
    [3, true, '退 出'],
    [4, true, '退 出'],
    [4, false, '去完善档案>>'],
  ])('step %i refused %s reads %s', async (step, refused, label) => {
    await start(info({ step, is_refuse: refused ? 1 : 0 }))
    expect(c.mainLabel.value).toBe(label)
  })

  // Going back only changes the step; the document refs are left alone.
  it('"修改资料" returns to the form with the values on file', async () => {
    await start(info({ step: 3 }))
    c.mainAction()
    expect(c.step.value).toBe(1)
    expect(c.jsz.value).toBe(ALL_UPLOADED.jsz)
  })
})

describe('the customer-service line', () => {
  it('dials the configured number through the one telephone link, only on confirm', async () => {
    const { launchedUrls } = await import('@/test/onboarding').then((m) => m.urlLauncherModule)
    const { SERVICE_TEL } = await import('./register-service')
    const { telLink } = await import('@/utils/dial')
    await start()
    // Emptied in place because the launcher fake keeps writing to this same array.
    launchedUrls.length = 0
    c.serviceDialog()
    expect(launchedUrls).toEqual([])
    ui.last().confirm()
    await flushPromises()
    expect(SERVICE_TEL).not.toBe('')
    expect(launchedUrls).toEqual([telLink(SERVICE_TEL)])
  })
})
