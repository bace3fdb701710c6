// Fakes shared by the login and onboarding controller tests: the endpoint table, the shared
// screen parts, the loading overlay and the pickers. Use them through vi.mock factories:
//   vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
import { vi } from 'vitest'
import type { DialogContent, MlDialogOptions } from '@/components/base-widget'
import { FakeCamera } from '@/platform/camera/fake'
import { FakeFilePicker, FakeLocalFiles } from '@/platform/file-picker/fake'
import { FakeUrlLauncher } from '@/platform/url-launcher/fake'

type Fn = (...args: any[]) => any

/** The endpoint table: every operation a test scripts is a vi.fn on this object. */
export const api: Record<string, ReturnType<typeof vi.fn<Fn>>> = new Proxy({} as Record<string, any>, {
  get(target, key: string) {
    return (target[key] ??= vi.fn(async () => ({ status: 0, msg: `unscripted ${key}` })))
  },
})

export const apiModule = {
  API: class {
    constructor() {
      return api
    }
  },
}

export interface OpenDialog {
  content: DialogContent
  opts: MlDialogOptions
  open: boolean
  /** Taps the confirm button (the default closes the dialog). */
  confirm(): void
  cancel(): void
  back(): void
}

/** What the shared screen parts were asked to show. */
export const ui = {
  toasts: [] as string[],
  dialogs: [] as OpenDialog[],
  loading: { shown: 0, hidden: 0, tips: [] as Array<string | undefined> },
  /** Showings of the overlay not yet released (by their own release or a hide of all). */
  loadingHeld: 0,
  snackbars: [] as string[],
  reset(): void {
    ui.toasts.length = 0
    ui.dialogs.length = 0
    ui.snackbars.length = 0
    ui.loading = { shown: 0, hidden: 0, tips: [] }
    ui.loadingHeld = 0
    loadingEpoch++
  },
  /** Texts of the open dialogs, oldest first. */
  openTexts(): string[] {
    return ui.dialogs.filter((d) => d.open).map((d) => (typeof d.content === 'string' ? d.content : '[view]'))
  },
  last(): OpenDialog {
    const d = [...ui.dialogs].reverse().find((x) => x.open)
    if (!d) throw new Error('no dialog is open')
    return d
  },
}

function openDialog(content: DialogContent, opts: MlDialogOptions = {}): void {
  const d: OpenDialog = {
    content,
    opts,
    open: true,
    confirm: () => (opts.onConfirm ?? ((c) => c()))(close),
    cancel: () => (opts.onCancel ?? ((c) => c()))(close),
    back: () => opts.onPopInvoke?.(close),
  }
  const close = () => (d.open = false)
  ui.dialogs.push(d)
  opts.onOpen?.({
    close,
    get isOpen() {
      return d.open
    },
  })
}

export const baseWidgetModule = {
  BaseWidget: {
    mlToast: async (text: string) => void ui.toasts.push(String(text)),
    mlDialog: async (content: DialogContent, opts?: MlDialogOptions) => openDialog(content, opts),
    mlAlert: async (text: unknown, opts: { onConfirm?: (close: () => void) => void } = {}) =>
      openDialog(String(text), { title: '提示', showCancel: false, onConfirm: opts.onConfirm }),
    closeDialog: () => {
      const d = [...ui.dialogs].reverse().find((x) => x.open)
      if (d) d.open = false
    },
    get isDialogOpen() {
      return ui.dialogs.some((d) => d.open)
    },
  },
}

let loadingEpoch = 0

export const loadingModule = {
  Loading: {
    // Each showing returns its own release, counted once as a hide.
    showLoading: (opts: { tip?: string } = {}) => {
      ui.loading.shown++
      ui.loading.tips.push(opts.tip)
      ui.loadingHeld++
      const epoch = loadingEpoch
      let held = true
      return () => {
        if (!held) return
        held = false
        ui.loading.hidden++
        if (epoch === loadingEpoch) ui.loadingHeld--
      }
    },
    hideLoading: () => {
      ui.loading.hidden++
      ui.loadingHeld = 0
      loadingEpoch++
    },
  },
}

export const cameraFake = new FakeCamera()
export const pickerFake = new FakeFilePicker()
export const filesFake = new FakeLocalFiles()
export const launcherFake = new FakeUrlLauncher()

export const cameraModule = { camera: cameraFake }
export const filePickerModule = { filePicker: pickerFake, localFiles: filesFake, pickedPath: (u: string, n: string) => `${u}#${n}` }
export const urlLauncherModule = { urlLauncher: launcherFake, launchedUrls: launcherFake.opened }

/** Clears every fake between tests. */
export function resetOnboardingFakes(): void {
  for (const key of Object.keys(api)) delete (api as Record<string, unknown>)[key]
  ui.reset()
  cameraFake.queue = []
  cameraFake.calls = []
  pickerFake.queue = []
  pickerFake.calls = 0
  filesFake.files.clear()
  filesFake.dirs.clear()
  launcherFake.opened.length = 0
  launcherFake.openable = true
}
