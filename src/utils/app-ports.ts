import type { DialogContent, MlDialogOptions } from './dialog-stack'
import type { Permission } from '@/platform/permissions/types'

/**
 * What utilities need from the layers above them, handed in at start-up: the screen parts register
 * the toasts and dialogs, the app-wide controller the permission gate, the listening self-test the
 * socket's online flag. Until then each slot does nothing but log, so a utility never fails for it.
 */
export interface AppUi {
  toast(text: string, opts?: { gravity?: 'top' | 'center' | 'bottom' }): Promise<void>
  alert(text: unknown, opts?: { onConfirm?: (close: () => void) => void }): Promise<void>
  dialog(content: DialogContent, opts?: MlDialogOptions): Promise<void>
  readonly isDialogOpen: boolean
}

export type PermissionGate = (permissions: Permission[], opts: { onFail?: () => void; onSuccess?: () => void }) => Promise<boolean>

const unset: AppUi = {
  toast: async (text) => console.debug(`toast before the screen parts are ready: ${text}`),
  alert: async (text) => console.debug(`alert before the screen parts are ready: ${String(text)}`),
  dialog: async () => console.debug('dialog before the screen parts are ready'),
  isDialogOpen: false,
}

let ui: AppUi = unset
let permissionGate: PermissionGate | undefined
let socketOnline: ((online: boolean) => void) | undefined

export const AppPorts = {
  /** The toasts and dialogs of the screen parts. */
  get ui(): AppUi {
    return ui
  },
  setUi(impl: AppUi): void {
    ui = impl
  },
  /** Asks for permissions with the app's own explanation dialogs. */
  checkPermission(permissions: Permission[], opts: { onFail?: () => void; onSuccess?: () => void } = {}): Promise<boolean> {
    if (!permissionGate) return Promise.reject(new Error('permission gate not set up'))
    return permissionGate(permissions, opts)
  },
  setPermissionGate(gate: PermissionGate | undefined): void {
    permissionGate = gate
  },
  /** The push socket's link-health flag. */
  setSocketOnline(online: boolean): void {
    socketOnline?.(online)
  },
  setSocketOnlineSink(sink: ((online: boolean) => void) | undefined): void {
    socketOnline = sink
  },
}
