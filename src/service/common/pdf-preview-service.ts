import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { LogTool } from '@/utils/log-tool'
import { filePicker } from '@/platform/file-picker/web'
import { shownText } from '@/model/shown-text'

/** Shows one PDF stored on the device, or lets the driver pick one. */
export class PdfPreviewService extends Controller {
  readonly title = ref('PDF文件预览')
  readonly path = ref('')

  private _args: unknown

  override onInit(): void {
    // The page is on top while its controller is created; its arguments are applied once it is shown.
    this._args = navigation.arguments
  }

  override onReady(): void {
    const args = this._args
    if (args === undefined || args === null) return
    const map = (typeof args === 'object' ? args : {}) as Record<string, unknown>
    this.path.value = typeof map.path === 'string' ? map.path : ''
    this.title.value = shownText(map.title, this.title.value)
  }

  async choosePdf(): Promise<void> {
    try {
      const files = await filePicker.pickFiles()
      if (files && files.length > 0) this.path.value = files[0].path
    } catch (e) {
      LogTool.e('PdfPreviewService', 'choosePdf', e)
    }
  }
}
