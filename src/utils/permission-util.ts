import { h, type VNode } from 'vue'
import { Divider } from 'vant'
import { AppPorts } from './app-ports'
import type { Permission, PermissionStatus, Permissions } from '@/platform/permissions/types'
import { permissions as devicePermissions } from '@/platform/permissions/web'

export type { Permission, PermissionStatus } from '@/platform/permissions/types'

interface Explanation {
  name: Permission
  title: string
  info: string
}

const EXPLANATIONS: Explanation[] = [
  { name: 'storage', title: '存储权限', info: '允许访问系统存储，用于日志及缓存读写。' },
  { name: 'location', title: '位置权限', info: '允许开启定位权限，用于位置上传及计价。' },
  { name: 'locationWhenInUse', title: '位置权限', info: '允许应用使用期间获取当前位置，用于位置上传及计价。' },
  { name: 'camera', title: '相机权限', info: '允许使用相机，用于照片拍摄。' },
  { name: 'phone', title: '电话权限', info: '允许使用拨打电话，用于和乘客进行联系，获取移动网络状态。' },
  { name: 'photos', title: '相册权限', info: '允许访问相册，用于保存和上传图片。' },
  { name: 'microphone', title: '麦克风权限', info: '允许使用麦克风，用于行程安全录音。' },
  { name: 'notification', title: '通知权限', info: '允许使用通知，用于接收订单消息' },
  { name: 'audio', title: '音频权限', info: '允许使用音频，用于保存和上传音频' },
  { name: 'videos', title: '视频权限', info: '允许使用视频，用于保存和上传视频' },
]

/** Kinds that exist only from Android 13 (API level 33) on. */
const FROM_33: Permission[] = ['audio', 'videos']

function content(text: string, lines: Explanation[]): VNode {
  return h('div', { class: 'permission-dialog' }, [
    h('div', { style: { fontSize: '15px' } }, text),
    h(Divider),
    ...lines.map((l) => h('div', { class: 'permission-dialog__line' }, [h('b', l.title), '，' + l.info])),
  ])
}

/** The one gate to the phone's runtime permissions; keeps no state between calls. */
export class PermissionUtil {
  /** The device's permission facility; tests swap it. */
  static platform: Permissions = devicePermissions

  /**
   * Finds what is missing of `permissions` (filtered in place by API level), explains it and asks
   * for it; the outcome arrives only through the callbacks.
   */
  static async checkPermission(onFail: (() => void) | undefined, onSuccess: () => void, permissions: Permission[]): Promise<void> {
    const p = PermissionUtil.platform
    const sdk = await p.sdkInt()
    const drop: Permission[] = sdk >= 33 ? ['storage'] : ['audio', 'videos', 'photos']
    for (let i = permissions.length - 1; i >= 0; i--) if (drop.includes(permissions[i])) permissions.splice(i, 1)

    const missing: Permission[] = []
    for (const perm of permissions) if ((await p.status(perm)) !== 'granted') missing.push(perm)
    if (missing.length === 0) {
      onSuccess()
      return
    }

    const lines: Explanation[] = []
    for (const perm of missing) {
      const entry = EXPLANATIONS.find((e) => e.name === perm && (sdk >= 33 || !FROM_33.includes(e.name)))
      if (entry && (await p.status(perm)) !== 'granted') lines.push(entry)
    }
    if (AppPorts.ui.isDialogOpen) return

    const hasNotification = permissions.includes('notification')
    await AppPorts.ui.dialog(content('该功能依赖以下系统权限，需要您同意才能正常使用：', lines), {
      title: '权限申请',
      cancelText: '不同意',
      confirmText: '同意申请',
      onCancel: (close) => {
        close()
        onFail?.()
      },
      onConfirm: (close) => {
        close()
        void PermissionUtil._afterConsent(missing, lines, hasNotification, onFail, onSuccess)
      },
    })
  }

  private static async _afterConsent(
    missing: Permission[],
    lines: Explanation[],
    hasNotification: boolean,
    onFail: (() => void) | undefined,
    onSuccess: () => void,
  ): Promise<void> {
    const status = await PermissionUtil.requestPermission(missing)
    if (status === 'granted') {
      onSuccess()
      return
    }
    if (status === 'denied') {
      if (hasNotification) await PermissionUtil.platform.openAppSettings()
      onFail?.()
      return
    }
    if (AppPorts.ui.isDialogOpen) return
    await AppPorts.ui.dialog(content('以下系统权限已被禁止，需要您开启才能正常使用：', lines), {
      title: '权限受限',
      confirmText: '去设置',
      onCancel: (close) => {
        close()
        onFail?.()
      },
      onConfirm: (close) => {
        close()
        void PermissionUtil.platform.openAppSettings()
      },
    })
  }

  /**
   * Whether the permission is granted, asking the system for it when it is not and was not refused
   * for good: only the system's own prompt, no explanation dialog over the screen.
   */
  static async askQuietly(permission: Permission): Promise<boolean> {
    try {
      const status = await PermissionUtil.platform.status(permission)
      if (status === 'granted') return true
      if (status === 'permanentlyDenied' || status === 'restricted') return false
      return (await PermissionUtil.requestPermission([permission])) === 'granted'
    } catch {
      return false
    }
  }

  /** Granted when every one came back granted, else the status of the last one that did not. */
  static async requestPermission(list: Permission[]): Promise<PermissionStatus> {
    const answer = await PermissionUtil.platform.request(list)
    let result: PermissionStatus = 'granted'
    for (const [, s] of answer) if (s !== 'granted') result = s
    return result
  }

  private static async _granted(p: Permission): Promise<boolean> {
    return (await PermissionUtil.platform.status(p)) === 'granted'
  }

  static isLocation(): Promise<boolean> {
    return PermissionUtil._granted('location')
  }

  static isPhone(): Promise<boolean> {
    return PermissionUtil._granted('phone')
  }

  static isSystemAlertWindow(): Promise<boolean> {
    return PermissionUtil._granted('systemAlertWindow')
  }

  static isNotice(): Promise<boolean> {
    return PermissionUtil._granted('notification')
  }

  /** Location and location while in use; callers may append to it. */
  static reqLocation(): Permission[] {
    return ['location', 'locationWhenInUse']
  }
}
