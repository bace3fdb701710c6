import { showConfirmDialog, showDialog } from 'vant'
import { device } from '@/platform/device/web'
import { urlLauncher } from '@/platform/url-launcher/web'
import {
  UPDATE_ERROR_CHECK_FAILED,
  UPDATE_ERROR_NO_NEW_VERSION,
  type AppUpdateChecker,
  type UpdateCheckRequest,
  type UpdateCheckerSetup,
  type UpdateError,
  type UpdateInfo,
} from './types'

const CHECK_FAILED = '查询更新失败'

/** Reads the checker's answer format; undefined when the answer is not in it. */
export function readUpdateInfo(answer: unknown): UpdateInfo | undefined {
  if (typeof answer !== 'object' || answer === null) return undefined
  const a = answer as Record<string, unknown>
  if (typeof a.Code !== 'number' || typeof a.UpdateStatus !== 'number') return undefined
  return {
    Code: a.Code,
    Msg: typeof a.Msg === 'string' ? a.Msg : undefined,
    UpdateStatus: a.UpdateStatus,
    VersionCode: typeof a.VersionCode === 'number' ? a.VersionCode : Number(a.VersionCode) || 0,
    VersionName: typeof a.VersionName === 'string' ? a.VersionName : '',
    ModifyContent: typeof a.ModifyContent === 'string' ? a.ModifyContent : undefined,
    DownloadUrl: typeof a.DownloadUrl === 'string' ? a.DownloadUrl : '',
  }
}

/** How the browser checker asks for the version answer: the app hands it its request pipeline at start. */
export type VersionFetcher = (url: string, query: Record<string, string>) => Promise<any>

let fetchVersion: VersionFetcher | undefined

export function setVersionFetcher(fetcher: VersionFetcher): void {
  fetchVersion = fetcher
}

/** Browser stand-in of the update checker: asks the server, then offers the download in its own dialog. */
export class WebUpdateChecker implements AppUpdateChecker {
  private _setup: UpdateCheckerSetup | undefined
  private _onError: (e: UpdateError) => void = () => {}

  async init(setup: UpdateCheckerSetup) {
    this._setup = { ...setup }
  }

  setErrorHandler(handler: (error: UpdateError) => void) {
    this._onError = handler
  }

  checkUpdate(request: UpdateCheckRequest) {
    void this._check(request).catch((e) => {
      // The message becomes a toast: this check's own (Chinese) texts and the request pipeline's
      // are for the driver, a runtime fault's or the browser's English message is not.
      const own = e instanceof Error && e.constructor === Error && /[\u4e00-\u9fa5]/.test(e.message)
      this._onError({ code: UPDATE_ERROR_CHECK_FAILED, message: own ? e.message : CHECK_FAILED })
    })
  }

  private async _check(request: UpdateCheckRequest) {
    if (!this._setup) throw new Error('更新组件未初始化')
    const timeout = this._setup.timeout
    if (!fetchVersion) throw new Error('更新组件未初始化')
    const fetcher = fetchVersion
    let timer: ReturnType<typeof setTimeout> | undefined
    const answer = await Promise.race([
      fetcher(request.url, { ...this._setup.params, ...request.params }),
      new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error('查询更新超时')), timeout))),
    ]).finally(() => clearTimeout(timer))
    const info = readUpdateInfo(answer)
    if (!info) {
      const msg = typeof answer?.msg === 'string' && answer.msg ? answer.msg : CHECK_FAILED
      return this._onError({ code: UPDATE_ERROR_CHECK_FAILED, message: msg })
    }
    if (info.Code !== 0) return this._onError({ code: UPDATE_ERROR_CHECK_FAILED, message: info.Msg || CHECK_FAILED })
    const current = Number((await device.getPackageInfo()).buildNumber) || 0
    if (info.UpdateStatus === 0 || info.VersionCode <= current) {
      return this._onError({ code: UPDATE_ERROR_NO_NEW_VERSION, message: '已是最新版本' })
    }
    await this._offer(info)
  }

  private async _offer(info: UpdateInfo) {
    const options = {
      title: `是否升级到${info.VersionName}版本？`,
      message: info.ModifyContent ?? '',
      messageAlign: 'left' as const,
      confirmButtonText: '升级',
      className: 'app-update-dialog',
    }
    try {
      if (info.UpdateStatus === 2) await showDialog(options)
      else await showConfirmDialog({ ...options, cancelButtonText: '暂不升级' })
    } catch {
      return // declined
    }
    // Only web addresses are downloaded; anything else in the answer is ignored.
    if (/^https?:\/\//i.test(info.DownloadUrl)) await urlLauncher.open(info.DownloadUrl)
    else this._onError({ code: UPDATE_ERROR_CHECK_FAILED, message: '下载地址无效' })
  }
}

export const appUpdateChecker: AppUpdateChecker = new WebUpdateChecker()
