import { ref, type Ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { Loading } from '@/components/loading'
import { API } from '@/config/api'
import { shownText } from '@/model/shown-text'
import { localFiles } from '@/platform/file-picker/web'
import { LogTool } from '@/utils/log-tool'
import { pickDocumentPath } from '@/utils/pick-document'
import { CarService } from './car-service'
import { isMap } from '../kc/kc-prompts'
import { snackbar } from '../common/login-service'

export type CarDoc = 'car' | 'xsz' | 'ysz'

/** The three photos in the order they are checked and uploaded. */
export const CAR_DOCS: ReadonlyArray<{ kind: CarDoc; title: string; sample: string; missing: string }> = [
  { kind: 'car', title: '车辆外观照片(正前方45°角)', sample: '/ovra/images/car-mb.jpg', missing: '请上传车辆照片' },
  { kind: 'xsz', title: '车辆行驶证(正副页合照)', sample: '/ovra/images/xsz-mb.jpg', missing: '请上传行驶证(正副页合照)' },
  { kind: 'ysz', title: '车辆运输证正面', sample: '/ovra/images/ysz-mb.jpg', missing: '请上传车辆运输证照片' },
]

/** The text after the last "." of a path, lower case (the whole path when it has none). */
export function extensionOf(path: string): string {
  const i = path.lastIndexOf('.')
  return (i >= 0 ? path.slice(i + 1) : path).toLowerCase()
}

/** A slot holding an uploaded photo: a web address. */
const isUploaded = (v: string): boolean => v.startsWith('http')

/** The form for a further vehicle: three photos, uploaded one by one, then the registration. */
export class CarInfoService extends Controller {
  readonly carImg = ref('')
  readonly xszImg = ref('')
  readonly yszImg = ref('')
  readonly isSubmitting = ref(false)
  readonly allowExts = ['jpg', 'jpeg', 'png', 'gif'] as const
  private readonly _pageKey = navigation.top?.key

  slot(kind: CarDoc): Ref<string> {
    return kind === 'car' ? this.carImg : kind === 'xsz' ? this.xszImg : this.yszImg
  }

  async chooseImg(kind: CarDoc): Promise<void> {
    const path = await pickDocumentPath(true, 'gallery', 'CarInfoService')
    if (path === undefined || this.isClosed) return
    if (!(this.allowExts as readonly string[]).includes(extensionOf(path))) {
      snackbar('提示', `请选择${this.allowExts.join('、')}格式的图片`)
      this.slot(kind).value = ''
      return
    }
    this.slot(kind).value = path
  }

  onSubmit(): void {
    if (this.isSubmitting.value) return
    for (const d of CAR_DOCS) {
      if (this.slot(d.kind).value === '') return snackbar('提示', d.missing)
    }
    this.isSubmitting.value = true
    void BaseWidget.mlDialog('请核实提交信息的准确性，确认提交吗？', {
      title: '提示',
      contentFontSize: 15,
      onCancel: (close) => {
        close()
        this.isSubmitting.value = false
      },
      onConfirm: (close) => {
        close()
        void this._uploadAll()
      },
    })
  }

  private async _uploadAll(): Promise<void> {
    try {
      for (const d of CAR_DOCS) {
        const slot = this.slot(d.kind)
        if (isUploaded(slot.value)) continue
        slot.value = await this.uploadImg(d.kind, slot.value)
        if (this.isClosed) return
      }
    } catch (e) {
      // The photos uploaded so far keep their addresses: the next submission sends only the rest.
      LogTool.e('CarInfoService', 'uploadImg', e instanceof Error ? e.message : 'failed')
      this.isSubmitting.value = false
      void BaseWidget.mlAlert(e instanceof UploadError ? e.message : 'Exception: 上传失败,请重试!')
      return
    }
    await this.doSubmit()
  }

  async uploadImg(kind: CarDoc, path: string): Promise<string> {
    const bytes = await localFiles.read(path)
    const form = new FormData()
    form.append('field', kind)
    form.append('file', new File([bytes], `temp_file.${extensionOf(path)}`, { type: 'application/octet-stream' }))
    form.append('no', '99')
    const res = await new API().uploadRegisterCert(form)
    if (isMap(res) && res.status === 1 && typeof res.url === 'string' && res.url !== '') return res.url
    throw new UploadError(`Exception: ${shownText(isMap(res) ? res.msg : undefined, '上传失败,请重试!')}`)
  }

  async doSubmit(): Promise<void> {
    const hideOverlay = Loading.showLoading()
    let res: unknown
    try {
      res = await new API().registerCar({ car: this.carImg.value, xsz: this.xszImg.value, ysz: this.yszImg.value })
    } catch (e) {
      LogTool.e('CarInfoService', 'registerCar', e instanceof Error ? e.message : 'failed')
      hideOverlay()
      this.isSubmitting.value = false
      if (!this.isClosed) void BaseWidget.mlAlert('请求超时，请稍后重试！')
      return
    }
    hideOverlay()
    this.isSubmitting.value = false
    const ok = isMap(res) && res.status === 1
    if (this.isClosed) {
      // A closed form shows nothing, but the list must still show the car now under review.
      if (ok) void registry.maybeFind(CarService)?.getCars()
      return
    }
    const text = shownText(isMap(res) ? res.msg : undefined, '车辆注册失败，请稍后重试！')
    void BaseWidget.mlAlert(text, {
      onConfirm: (close) => {
        if (ok) {
          void registry.maybeFind(CarService)?.getCars()
          close()
          // Only the form's own page leaves (its dialogs go with it), never one laid over it.
          if (this._pageKey === undefined || navigation.top?.key === this._pageKey) navigation.back()
          return
        }
        if (text.includes('行驶证')) this.xszImg.value = ''
        if (text.includes('运输证')) this.yszImg.value = ''
        close()
      },
    })
  }
}

/** A refused or failed upload, with the text the alert shows. */
class UploadError extends Error {}
