import { registry } from '@/core/registry'
import { BaseService } from '@/service/base-service'

/** Text fields offer pasting only once the privacy consent is given. */
export function guardPaste(e: ClipboardEvent): void {
  if (registry.maybeFind(BaseService)?.isAgreePrivacy.value !== true) e.preventDefault()
}
