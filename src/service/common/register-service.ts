/*
 * Carries a driver's registration from the values on file to the sent application. On start it
 * loads the application into refs, and the page then edits these through the pickers. Submitting
 * runs in a fixed order: confirmation, employer check, upload of each document still held as a
 * local path, then one apply call with all records. The submitting flag spans that whole chain and
 * blocks a second start, so each way out of it has to clear the flag. The answer moves the driver
 * to step 2 or clears the document named in the refusal.
 */
import { computed, ref, type Ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { API } from '@/config/api'
import { EmployerVerifyService } from '@/service/common/employer-verify-service'
import { LogTool } from '@/utils/log-tool'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import type { ImageSource } from '@/platform/camera/types'
import { localFiles } from '@/platform/file-picker/web'
import { pickDocumentPath } from '@/utils/pick-document'
import { systemUi } from '@/platform/system-ui/web'
import { dial } from '@/utils/dial'
import { failureText } from '@/utils/failure-text'
import { shownText } from '@/model/shown-text'
import { isMap } from '@/model/is-map'

/**
 * A key serves three purposes: the name of the ref on RegisterService, the field in the loaded kv
 * map and the field name sent to the server. A new key needs a ref of the same name, a DOCUMENTS
 * entry and an apply record.
 */
export type DocKey = 'jsz' | 'wlyy' | 'driver' | 'xsz' | 'ysz' | 'car' | 'jqx' | 'syx' | 'cyx'

/** The nine documents in their fixed order: key, title on the screen, refusal keyword. */
export const DOCUMENTS: ReadonlyArray<{ key: DocKey; title: string; keyword: string | null }> = [
  { key: 'jsz', title: '驾驶证', keyword: '驾驶证' },
  { key: 'wlyy', title: '网约车资格证', keyword: '资格证' },
  { key: 'driver', title: '司机照片', keyword: '司机照片' },
  { key: 'xsz', title: '行驶证', keyword: '行驶证' },
  { key: 'ysz', title: '网约车运输证', keyword: '运输证' },
  { key: 'car', title: '车辆照片', keyword: null },
  { key: 'jqx', title: '交强险', keyword: '交强险' },
  { key: 'syx', title: '商业险', keyword: '商业险' },
  { key: 'cyx', title: '承运险', keyword: '承运险' },
]

/**
 * Titles that may also be a pdf; they are compared whole, so they must match the titles in
 * DOCUMENTS.
 */
const PDF_TITLES = ['交强险', '商业险', '承运险']
const BUSY = '服务器繁忙，请稍后重试！'
const UPLOAD_FAILED = '上传失败,请重试!'

/** The customer-service number as set at build time, and its digits for reading it out. */
export const SERVICE_TEL: string = import.meta.env.VITE_SERVICE_TEL ?? ''
export const serviceTelDigits = (): string => SERVICE_TEL.replace(/\D/g, '')

/** The number as it is read out: 400-000-0000, 0851-1234567, or as it stands. */
export function serviceTelDisplay(): string {
  const d = serviceTelDigits()
  // Ten digits starting with 400 or 800 split 3-3-4, so 4000000000 reads 400-000-0000. Eleven
  // digits starting with 1 split 3-4-4, so 10000000000 reads 100-0000-0000. Anything else is
  // returned as configured, with its own separators.
  if (/^[48]00\d{7}$/.test(d)) return `${d.slice(0, 3)}-${d.slice(3, 6)}-${d.slice(6)}`
  if (/^1\d{10}$/.test(d)) return `${d.slice(0, 3)}-${d.slice(3, 7)}-${d.slice(7)}`
  return SERVICE_TEL
}

/** The part after the last "." (the whole text when there is none), lower-cased. */
export function extensionOf(path: string): string {
  const i = path.lastIndexOf('.')
  return (i >= 0 ? path.slice(i + 1) : path).toLowerCase()
}


/**
 * Checks the value at run time, since a cast alone would let a wrong type from the server into the
 * refs. The error names the field, and getRegInfo logs it.
 */
function expectType<T>(value: unknown, check: (v: unknown) => boolean, name: string): T {
  if (!check(value)) throw new TypeError(`${name} has an unexpected type`)
  return value as T
}

const isList = (v: unknown) => Array.isArray(v)
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v)
/**
 * Null and undefined are accepted because a document may not have been sent yet; callers turn both
 * into "".
 */
const isTextOrNull = (v: unknown) => v === null || v === undefined || typeof v === 'string'

/** The registration application of a driver the operator does not know yet. */
export class RegisterService extends Controller {
  readonly loading = ref(true)
  readonly stepList = ref([
    { num: 1, title: '上传信息' },
    { num: 2, title: '平台审核' },
    { num: 3, title: '加入成功' },
  ])
  /**
   * Step 1 is the form and 2 follows an accepted application. Step 3 leads back to the form unless
   * refused, and 4 leads on to the detect page.
   */
  readonly step = ref(1)
  readonly city = ref('')
  readonly colorId = ref(0)
  readonly cityList = ref<Array<{ city_code: string; city_name: string }>>([])
  readonly colorList = ref<Array<{ id: number; name: string }>>([])
  readonly isRefuse = ref(false)
  readonly reason = ref('')
  readonly imgExts = ['jpg', 'jpeg', 'png', 'gif']
  /**
   * True from the moment the confirmation dialog opens until it is cancelled, the submission fails
   * or the apply call ends.
   */
  readonly submitting = ref(false)
  /**
   * Each document ref holds "" when nothing is chosen, a local path after a pick, or an http link
   * once uploaded. The upload loop relies on that prefix to tell the last two apart.
   */
  readonly jsz = ref('')
  readonly wlyy = ref('')
  readonly driver = ref('')
  readonly xsz = ref('')
  readonly ysz = ref('')
  readonly car = ref('')
  readonly jqx = ref('')
  readonly syx = ref('')
  readonly cyx = ref('')

  /** The title of the document whose source sheet is open ("" when none). */
  readonly choosing = ref('')

  /** The main button's label, by the first rule that holds. */
  readonly mainLabel = this.inScope(() =>
    computed(() => {
      const step = this.step.value
      if (step === 1) return this.submitting.value ? '正在提交...' : '提交资料'
      // Tested before step 3, so a refused application offers the exit instead of editing.
      if (step === 2 || this.isRefuse.value) return '退 出'
      if (step === 3) return '修改资料'
      return '去完善档案>>'
    }),
  )

  override onInit(): void {
    // Not awaited; getRegInfo catches its own errors, so no rejection escapes from here.
    void this.getRegInfo()
  }

  /** The main button's action, by the first rule that holds. */
  mainAction(): void {
    const step = this.step.value
    if (step === 4) void navigation.toNamed('/common/detect')
    else if (step === 2 || (step === 3 && this.isRefuse.value)) this.exitDialog()
    else if (step === 1) this.goApply()
    else this.step.value = 1
  }

  /**
   * Confirm leaves the app and cancel goes back to the login page. Both close the dialog first,
   * and a plain dismissal does nothing more than close it.
   */
  exitDialog(): void {
    void BaseWidget.mlDialog('请选择退出方式：', {
      confirmText: '退出应用',
      confirmColor: '#ff9800',
      cancelText: '重新登录',
      cancelColor: '#1989fa',
      onConfirm: (close) => {
        close()
        void systemUi.exitApp()
      },
      onCancel: (close) => {
        close()
        void this._relogin()
      },
      onPopInvoke: (close) => close(),
    })
  }

  private async _relogin(): Promise<void> {
    try {
      const auth = registry.maybeFind(OvraDriverAuth)
      // The logout is started without waiting for it, so the login page opens without delay, also
      // when no auth object is registered.
      if (auth) void auth.logout()
    } catch (e) {
      LogTool.e('RegisterService', 'logout', e)
    }
    void navigation.offAllNamed('/common/login')
  }

  /** Asks before dialling the customer-service line; the dialog stays until cancelled. */
  serviceDialog(): void {
    void BaseWidget.mlDialog('是否拨打客服热线？', {
      onConfirm: () => {
        void dial(SERVICE_TEL)
      },
    })
  }

  doc(key: DocKey): Ref<string> {
    return this[key]
  }

  /**
   * Gives undefined for a title that is not in DOCUMENTS; filePicker then stores nothing.
   */
  docByTitle(title: string): Ref<string> | undefined {
    const d = DOCUMENTS.find((x) => x.title === title)
    return d ? this.doc(d.key) : undefined
  }

  async getRegInfo(): Promise<void> {
    let res: unknown
    try {
      res = await new API().getRegisterInfo()
    } catch (e) {
      LogTool.e('RegisterService', 'getRegInfo', e)
      return
    }
    // Leaving here keeps loading true. The isClosed test stops a late answer from writing into a
    // controller that is already gone.
    if (!isMap(res) || res.status !== 1 || this.isClosed) return
    // Values are stored as they are read, so a wrong type keeps the ones before it and skips the
    // ones after. loading is cleared last and therefore stays true after any such error.
    try {
      this.cityList.value = expectType(res.city_list, isList, 'city_list')
      this.colorList.value = expectType(res.color_list, isList, 'color_list')
      this.step.value = expectType(res.step, isInt, 'step')
      this.isRefuse.value = res.is_refuse === 1
      this.reason.value = expectType<string | null>(res.reason, isTextOrNull, 'reason') ?? ''
      // A missing kv counts as an empty map, which resets the city and all documents to "" and the
      // colour to 0.
      const kv = res.kv === undefined || res.kv === null ? {} : expectType<Record<string, unknown>>(res.kv, isMap, 'kv')
      this.city.value = expectType<string | null>(kv.city, isTextOrNull, 'city') ?? ''
      for (const d of DOCUMENTS) this.doc(d.key).value = expectType<string | null>(kv[d.key], isTextOrNull, d.key) ?? ''
      this.colorId.value = this._readColorId(kv.color_id)
      this.loading.value = false
    } catch (e) {
      LogTool.e('RegisterService', 'getRegInfo', e)
    }
  }

  /**
   * Accepts a number or its text: "7" gives 7 and " +3 " gives 3, while "red" and "3.5" throw.
   * Checking the whole text first matters because parseInt alone would read "3.5" as 3.
   */
  private _readColorId(v: unknown): number {
    if (v === null || v === undefined) return 0
    const text = String(v).trim()
    if (!/^[+-]?\d+$/.test(text)) throw new TypeError('color_id is not an integer')
    return Number.parseInt(text, 10)
  }

  /** Opens the source sheet of a document tile. */
  chooseFile(title: string): void {
    this.choosing.value = title
  }

  async filePicker(title: string, source: ImageSource): Promise<void> {
    const path = await pickDocumentPath(!title.includes('险'), source, 'RegisterService')
    // No path came back, as after a cancelled pick, so the document keeps its former value.
    if (path === undefined) return
    const ext = extensionOf(path)
    const target = this.docByTitle(title)
    if (this.imgExts.includes(ext)) {
      if (target) target.value = path
    } else if (ext === 'pdf' && PDF_TITLES.includes(title)) {
      if (target) target.value = path
    } else {
      // The pdf suffix is added only for an insurance title: a .docx for 交强险 lists pdf as well,
      // while a .pdf for 驾驶证 lists the image types only.
      const list = this.imgExts.join('、') + (ext !== 'pdf' && title.endsWith('险') ? '、pdf' : '')
      void BaseWidget.mlAlert(`${title}仅支持上传${list}格式的文件`)
    }
  }

  goApply(): void {
    // The flag is set before the dialog opens, so a second tap cannot open another dialog or start
    // a parallel submission.
    if (this.submitting.value) return
    this.submitting.value = true
    void BaseWidget.mlDialog('请核实提交信息的准确性，确认提交吗？', {
      onCancel: (close) => {
        close()
        this.submitting.value = false
      },
      onConfirm: (close) => {
        close()
        void this._submit()
      },
    })
  }

  private async _submit(): Promise<void> {
    try {
      // The controller may have closed during the employer check, so this is tested again before
      // any upload starts.
      if (!(await this.checkEmployerRegister()) || this.isClosed) {
        this.submitting.value = false
        return
      }
      for (const d of DOCUMENTS) {
        const value = this.doc(d.key)
        // Links already on file are skipped. As each upload stores its link in the ref, a retry
        // after a failure at the fourth document does not send the first three again.
        if (value.value.startsWith('http')) continue
        value.value = await this.uploadImg(d.key, value.value)
      }
      // From here doApply owns the submitting flag and handles its own errors, so this catch
      // covers only the employer check and the uploads.
      void this.doApply()
    } catch (e) {
      LogTool.e('RegisterService', 'goApply', e)
      void BaseWidget.mlAlert(failureText(e, UPLOAD_FAILED))
      this.submitting.value = false
    }
  }

  checkEmployerRegister(): Promise<boolean> {
    return new EmployerVerifyService().check(this.city.value, { requireOnboarding: false, isGone: () => this.isClosed })
  }

  /**
   * Returns the link of the stored file or throws; the caller's catch shows the message and ends
   * the submission, so the remaining documents are not sent.
   */
  async uploadImg(field: DocKey, path: string): Promise<string> {
    if (path === '') {
      const title = DOCUMENTS.find((d) => d.key === field)?.title ?? field
      throw new Error(`请上传${title}`)
    }
    // Without the cut, a query after the file name would end up in the extension. "blob:x#car.PNG"
    // gives "png" and is sent as temp_file.png.
    const ext = extensionOf(path.split('?')[0])
    const bytes = await localFiles.read(path)
    const form = new FormData()
    form.append('field', field)
    form.append('file', new File([bytes], `temp_file.${ext}`, { type: 'application/octet-stream' }))
    form.append('no', '0')
    form.append('ext', ext)
    const res = await new API().uploadRegisterCert(form)
    // A status of 1 without a text url counts as a failure too, since the link must replace the
    // local path before applying.
    if (isMap(res) && res.status === 1 && typeof res.url === 'string') return res.url
    const msg = shownText(isMap(res) ? res.msg : undefined, UPLOAD_FAILED)
    throw new Error(`Exception: ${msg}`)
  }

  /** The eleven apply records, in their fixed order. */
  applyRecords(): Array<Record<string, unknown>> {
    // Reads the ref at call time, so the records must be built after the uploads. has_upload is
    // left out entirely, not sent as 0, for the three insurance documents.
    const img = (field: DocKey, title: string, remark: string, hasUpload: boolean) => ({
      field,
      value: this.doc(field).value,
      title,
      remark,
      is_img: 1,
      img_count: 1,
      is_tel: 0,
      ...(hasUpload ? { has_upload: 1 } : {}),
    })
    return [
      { field: 'city', value: this.city.value, title: '加盟城市', remark: '选择加盟城市', is_img: 0, img_count: 0, is_tel: 0 },
      img('jsz', '驾驶证', '请上传本人驾驶证照片', true),
      img('wlyy', '网约车资格证', '请上传本人网约车资格证照片', true),
      img('driver', '司机照片', '请上传本人上半身免冠照片', true),
      img('xsz', '行驶证', '请上传车辆行驶证照片', true),
      img('ysz', '运输证', '请上传网约车运输证照片', true),
      img('car', '车辆照片', '请上传车辆照片', true),
      { field: 'color_id', value: this.colorId.value, title: '车辆颜色', remark: '请选择车辆颜色', is_img: 0, img_count: 0, is_tel: 0 },
      img('jqx', '交强险', '请上传交强险保单', false),
      img('syx', '商业险', '请上传商业险保单', false),
      img('cyx', '承运险', '请上传承运险保单', false),
    ]
  }

  async doApply(): Promise<void> {
    const hideOverlay = Loading.showLoading()
    try {
      const res = await new API().registerApply({ fields: JSON.stringify(this.applyRecords()) })
      // The overlay and the flag are released before the isClosed test, so that a page closed
      // meanwhile does not leave the overlay standing.
      hideOverlay()
      this.submitting.value = false
      if (this.isClosed) return
      const msg = shownText(isMap(res) ? res.msg : undefined, BUSY)
      const accepted = isMap(res) && res.status === 1
      void BaseWidget.mlAlert(msg, {
        // The result takes effect only when the driver confirms the message; until then the step
        // and the documents stay as they were.
        onConfirm: (close) => {
          close()
          if (accepted) this.step.value = 2
          else this._clearRefused(msg)
        },
      })
    } catch (e) {
      LogTool.e('RegisterService', 'doApply', e)
      hideOverlay()
      this.submitting.value = false
      if (!this.isClosed) void BaseWidget.mlAlert(BUSY)
    }
  }

  /** Clears the one document the refusal names, so that the driver chooses it again. */
  private _clearRefused(message: string): void {
    // The first match in DOCUMENTS order wins: "驾驶证与行驶证信息不符" names two documents and clears only
    // jsz. Without a match nothing is cleared, and the driver stays on the form with all values.
    const hit = DOCUMENTS.find((d) => d.keyword !== null && message.includes(d.keyword))
    if (hit) this.doc(hit.key).value = ''
  }
}
