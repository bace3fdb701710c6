/*
 * Loads the compliance documents of a car and its driver, and lets the driver upload a file for
 * one of them or preview it. Loading fills two reactive lists that the screen reads. An upload
 * starts in chooseFile, goes through the picker, the extension check and a confirmation, and then
 * patches the same item in those lists without reloading them. A preview splits by kind: PDFs are
 * downloaded into a local folder and opened on their own page, while other addresses are shown as
 * a picture in a dialog. The server's signed addresses expire, so openTime and signtime, both set
 * while loading, decide when a picture needs a fresh one.
 */
import { h, ref, type Ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { BaseService } from '@/service/base-service'
import { snackbar } from '@/service/common/login-service'
import { extensionOf } from '@/service/common/register-service'
import { AppInfo } from '@/utils/app-info'
import { LogTool } from '@/utils/log-tool'
import { Request } from '@/utils/request'
import { storage } from '@/utils/storage'
import type { ImageSource } from '@/platform/camera/types'
import { localFiles } from '@/platform/file-picker/web'
import { pickDocumentPath } from '@/utils/pick-document'
import { shownText } from '@/model/shown-text'
import { isMap } from '@/model/is-map'

/** One document of the archive, as the server sends it. */
export interface DocItem {
  name: string
  brief?: string
  info: string
  color?: string
  reject?: string
  file_url?: string
  can_upload?: number
  [key: string]: unknown
}

const PHOTO_EXTS = ['jpg', 'jpeg', 'png', 'gif']
/**
 * Seven days in seconds (7 × 86400), compared with differences between AppInfo time stamps.
 */
const CLEAR_EVERY = 604800
export const CERT_FILE_CLEAR_TIME = 'cert_file_clear_time'
/**
 * The only fields a patch may change. Whatever else an upload's answer carries, such as another
 * name, is ignored, so the item can still be found by its name.
 */
const PATCH_KEYS = ['color', 'info', 'can_upload', 'file_url'] as const


/**
 * A document as the screen reads it: its texts as texts, and a `file_url` that is not a text
 * counts as no file.
 */
function docItem(raw: Record<string, unknown>): DocItem {
  // The address is taken out of the copy first and put back only when it is a string, so a
  // malformed one leaves no file_url key at all.
  const { file_url: fileUrl, ...rest } = raw
  const item: Record<string, unknown> = { ...rest, name: shownText(raw.name), info: shownText(raw.info) }
  // Only keys the server sent are converted, so an absent brief or reject stays absent.
  for (const k of ['brief', 'reject'] as const) if (k in raw) item[k] = shownText(raw[k])
  if (typeof fileUrl === 'string') item.file_url = fileUrl
  return item as DocItem
}

/**
 * The local name of a downloaded file: the address's last segment without its query, reduced to
 * harmless characters so that no address can name a path outside the certificate folder.
 */
export function certFileName(address: string): string {
  const last = address.split('/').pop() ?? ''
  // For example 'docs/my file.pdf?sign=1' becomes 'my_file.pdf', and a last segment of '..'
  // becomes '_'. Leading dots are replaced last, because the character filter lets dots through.
  const name = last.split('?')[0].split('#')[0].replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '_')
  // An address ending in a slash has an empty last segment; without this the local path would be
  // the folder itself.
  return name === '' ? '_' : name
}

/** The compliance archive: the car's and the driver's documents with their review states. */
export class DetectService extends Controller {
  carNo = ''
  /**
   * Turns false only after a successful load; a refused or failed request leaves it true.
   */
  readonly isLoading = ref(true)
  readonly carList = ref<DocItem[]>([])
  readonly driverList = ref<DocItem[]>([])
  /**
   * Name of the one open item, or '' when all are folded.
   */
  readonly expandedName = ref('')
  /**
   * Per cent of the running download, or -1 when there is nothing to show.
   */
  readonly downloadProgress = ref(-1)
  allowExts: string[] = []
  /**
   * How long after openTime the loaded addresses are used as they are, in the unit of
   * AppInfo.getTimeStamp().
   */
  signtime = 0
  currentName = ''
  openTime = 0
  /**
   * Names of the documents that take pictures only. They are checked against PHOTO_EXTS, the
   * others against allowExts.
   */
  photoTypes: string[] = []

  override onInit(): void {
    this.carNo = this._readCarNo()
    void this.initData()
  }

  /**
   * Yields '' when the base service is not registered or its record has another shape. _needCar
   * takes that as "no car bound" and stops uploads and previews.
   */
  private _readCarNo(): string {
    try {
      const info = registry.maybeFind(BaseService)?.driverInfo.value as Record<string, any> | undefined
      const carNo = info?.driver_info?.car_no
      return shownText(carNo)
    } catch {
      return ''
    }
  }

  initData(): Promise<void> {
    // Taken before the request, so the time the answer needs counts towards the age of its
    // addresses and they are renewed rather too early than too late.
    this.openTime = AppInfo.getTimeStamp()
    return this.getComplianceInfo()
  }

  async getComplianceInfo(): Promise<void> {
    try {
      const res = await new API().getComplianceInfo({ car_no: this.carNo })
      // The screen may have closed during the request; nothing is shown or stored then.
      if (this.isClosed) return
      if (!isMap(res) || res.status !== 1) {
        void BaseWidget.mlAlert(shownText(isMap(res) ? res.msg : undefined, '加载失败'))
        return
      }
      // Entries that are not maps are dropped before docItem, which would throw on a null and lose
      // the whole list.
      this.carList.value = Array.isArray(res.car_list) ? res.car_list.filter(isMap).map(docItem) : []
      this.driverList.value = Array.isArray(res.driver_list) ? res.driver_list.filter(isMap).map(docItem) : []
      this.allowExts = Array.isArray(res.allow_exts) ? res.allow_exts.map(String) : []
      this.signtime = typeof res.signtime === 'number' ? res.signtime : 0
      // Unlike the fields above, a missing list keeps the previous value instead of emptying it.
      if (Array.isArray(res.photo_types)) this.photoTypes = res.photo_types.map(String)
      this.isLoading.value = false
    } catch (e) {
      LogTool.e('DetectService', 'getComplianceInfo', e)
      snackbar('提示', '请求超时')
    }
  }

  toggle(name: string): void {
    this.expandedName.value = this.expandedName.value === name ? '' : name
  }

  /**
   * Returns true when the caller has to stop: no car is known and the dialog leading to the car
   * page has been opened.
   */
  private _needCar(): boolean {
    if (this.carNo !== '') return false
    void BaseWidget.mlAlert('请先绑定车辆', {
      onConfirm: (close) => {
        close()
        void navigation.offNamed('/ucenter/car')
      },
    })
    return true
  }

  /**
   * The name is captured by both callbacks, so the answer belongs to this item even if currentName
   * changes later. The cancel button stands for the camera here; leaving the dialog through
   * onPopInvoke picks nothing.
   */
  chooseFile(name: string): void {
    if (this._needCar()) return
    this.currentName = name
    void BaseWidget.mlDialog('请选择上传方式：', {
      cancelText: '拍 照',
      cancelColor: '#1989fa',
      confirmText: this.photoTypes.includes(name) ? '选择图片' : '选择文件',
      confirmColor: '#ff9800',
      onCancel: (close) => {
        close()
        void this.filePicker('camera', name)
      },
      onConfirm: (close) => {
        close()
        void this.filePicker('gallery', name)
      },
      onPopInvoke: (close) => close(),
    })
  }

  /** Picks a file for the item `name` (the item chosen last by default) and confirms its upload. */
  async filePicker(source: ImageSource, name = this.currentName): Promise<void> {
    const isPhoto = this.photoTypes.includes(name)
    const path = await pickDocumentPath(isPhoto, source, 'DetectService')
    if (path === undefined) return
    const ext = extensionOf(path)
    const accepted = isPhoto ? PHOTO_EXTS.includes(ext) : this.allowExts.includes(ext)
    if (!accepted) {
      void BaseWidget.mlAlert(`仅支持上传${(isPhoto ? PHOTO_EXTS : this.allowExts).join('、')}格式的文件`)
      return
    }
    // The callback holds the path, extension and name already checked, so what is confirmed is
    // exactly what gets uploaded.
    void BaseWidget.mlDialog(`${name}上传后需要等待客服人工审核，确定立即上传吗？`, {
      onConfirm: (close) => {
        close()
        void this.fileUplod(path, ext, name)
      },
    })
  }

  /**
   * Uploads a file for the item `name`. The item is fixed when the upload starts, so choosing
   * another item while it runs cannot make its answer patch the wrong one.
   */
  async fileUplod(path: string, ext: string, name = this.currentName): Promise<void> {
    // Set to 2 before the request so the screen shows the item as busy at once. Every failing
    // branch puts it back to 1; a success takes the new state from the answer.
    this._patchBoth({ can_upload: 2 }, name)
    try {
      const form = new FormData()
      form.append('car_no', this.carNo)
      form.append('type', name)
      form.append('ext', ext)
      // The file is sent under a neutral name such as 'temp_file.pdf', so the local file name does
      // not leave the device.
      form.append('file', new File([await localFiles.read(path)], `temp_file.${ext}`, { type: 'application/octet-stream' }))
      const res = await new API().uploadComplianceFile(form)
      if (isMap(res) && res.status === 1) {
        if (isMap(res.new)) this._patchBoth(res.new, name)
        void BaseWidget.mlAlert(shownText(res.msg))
      } else {
        void BaseWidget.mlAlert(shownText(isMap(res) ? res.msg : undefined, '上传失败'))
        this._patchBoth({ can_upload: 1 }, name)
      }
    } catch (e) {
      LogTool.e('DetectService', 'fileUplod', e)
      snackbar('提示', '请求超时')
      this._patchBoth({ can_upload: 1 }, name)
    }
  }

  /**
   * The caller does not know which list holds the item. Both are tried, and refreshList does
   * nothing where the name is not found.
   */
  private _patchBoth(patch: Record<string, unknown>, name: string): void {
    this.refreshList(this.carList, patch, name)
    this.refreshList(this.driverList, patch, name)
  }

  /** Copies the patch's state fields into the first item of the list named `name`. */
  refreshList(list: Ref<DocItem[]>, patch: Record<string, unknown>, name = this.currentName): void {
    const i = list.value.findIndex((item) => item.name === name)
    if (i < 0) return
    const item = { ...list.value[i] }
    // A patch of { can_upload: 1 } leaves color, info and file_url as they were. A key that is
    // present overwrites even with undefined.
    for (const k of PATCH_KEYS) if (k in patch) (item as Record<string, unknown>)[k] = patch[k]
    const next = list.value.slice()
    // The merged item goes through docItem again because the patch comes raw from the server. A
    // new array replaces the old one, so the lists are not changed in place.
    next[i] = docItem(item)
    list.value = next
  }

  async previewFile(name: string, fileUrl?: unknown): Promise<void> {
    if (this._needCar()) return
    if (typeof fileUrl !== 'string' || !fileUrl) return
    // Read from the original address, since it tells the server which variant of the document to
    // sign again.
    const verify = fileUrl.includes('_verify_')
    // Searched anywhere in the address rather than at its end, because a signed address carries a
    // query after the extension.
    if (fileUrl.toLowerCase().includes('.pdf')) {
      let path: string | null = null
      // A PDF on the web gets a newly signed address each time, whatever the age of the loaded
      // one. Any other value is taken as a local path.
      if (fileUrl.startsWith('http')) {
        const fresh = await this.getComplianceSignFile(name, verify)
        if (fresh) path = await this.downloadFile(fresh)
      } else {
        path = fileUrl
      }
      if (!path) {
        void BaseWidget.mlToast('预览失败')
        return
      }
      void navigation.toNamed('/common/pdf-preview', { title: name, path })
      return
    }
    let address: string | null = fileUrl
    // With openTime 1000 and signtime 600 the loaded address is used up to time 1600 and replaced
    // from 1601 on.
    if (this.openTime + this.signtime < AppInfo.getTimeStamp()) address = await this.getComplianceSignFile(name, verify)
    if (!address) {
      void BaseWidget.mlToast('预览失败')
      return
    }
    // Only web addresses become an image; anything else shows an empty box of the same minimum
    // height.
    const picture = /^https?:\/\//i.test(address)
      ? h('img', { src: address, alt: '', style: 'display:block;width:100%;min-height:200px;object-fit:contain' })
      : h('div', { style: 'height:200px' })
    void BaseWidget.mlDialog(picture, { title: name, showCancel: false, confirmText: '关闭' })
  }

  /**
   * A refusal, an empty address and a failed request all give null, so callers have one case to
   * handle before they toast.
   */
  async getComplianceSignFile(name: string, verify: boolean): Promise<string | null> {
    try {
      const res = await new API().getComplianceSignFile({ car_no: this.carNo, type: name, is_verify: verify ? 1 : 0 })
      return isMap(res) && res.status === 1 && typeof res.url === 'string' && res.url !== '' ? res.url : null
    } catch (e) {
      LogTool.e('DetectService', 'getComplianceSignFile', e)
      return null
    }
  }

  /** Downloads a PDF into the certificate folder (kept between runs, emptied weekly). */
  async downloadFile(address: string): Promise<string | null> {
    this.downloadProgress.value = 0
    try {
      const folder = `${localFiles.tempDir}/cert`
      if (await localFiles.exists(folder)) {
        const last = storage().readInt(CERT_FILE_CLEAR_TIME) ?? 0
        const now = AppInfo.getTimeStamp()
        // With a last clearing at 1000 the folder is emptied once the time passes 605800. A time
        // never stored reads as 0 and counts as long overdue.
        if (last + CLEAR_EVERY < now) {
          await storage().write(CERT_FILE_CLEAR_TIME, now)
          for (const entry of await localFiles.list(folder)) await localFiles.remove(`${folder}/${entry}`)
        }
      } else {
        await localFiles.mkdir(folder)
      }
      const path = `${folder}/${certFileName(address)}`
      // The name leaves out the query, so a newly signed address of the same document finds the
      // copy downloaded earlier.
      if (await localFiles.exists(path)) {
        this.downloadProgress.value = -1
        return path
      }
      // Checked only when a download is really needed; the catch below turns the error into null
      // like any other failure.
      if (!/^https?:\/\//i.test(address)) throw new Error('not a web address')
      const blob = await Request.getInstance().downloadPlain(address, (received, total) => {
        // Without a total size there is no per cent to show; the label hides as for a negative one.
        this.downloadProgress.value = total > 0 ? Math.trunc((received / total) * 100) : -1
      })
      // Written only once the whole content has arrived, so an interrupted download leaves no file
      // that the check above would take for a finished one.
      await localFiles.write(path, blob)
      this.downloadProgress.value = -1
      return path
    } catch (e) {
      LogTool.e('DetectService', 'downloadFile', e)
      this.downloadProgress.value = -1
      return null
    }
  }
}
