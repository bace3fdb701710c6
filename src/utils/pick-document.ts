import { AppPorts } from './app-ports'
import { camera } from '@/platform/camera/web'
import type { ImageSource } from '@/platform/camera/types'
import { filePicker } from '@/platform/file-picker/web'
import { failureText } from './failure-text'
import { LogTool } from './log-tool'

/**
 * Lets the driver pick one document: a photo (camera or gallery, at most 800 pixels wide) or, for
 * documents that may be files, a file from the document picker. Resolves with its path, or
 * undefined when the driver gave up or the picker failed (the failure is shown).
 */
export async function pickDocumentPath(asPhoto: boolean, source: ImageSource, tag: string): Promise<string | undefined> {
  try {
    if (asPhoto || source === 'camera') {
      const image = await camera.pickImage(source, { maxWidth: 800 })
      return image ? image.path : undefined
    }
    const files = await filePicker.pickFiles()
    return files && files.length > 0 ? files[0].path : undefined
  } catch (e) {
    LogTool.e(tag, 'filePicker', e)
    void AppPorts.ui.alert(failureText(e, '选择文件失败'))
    return undefined
  }
}
