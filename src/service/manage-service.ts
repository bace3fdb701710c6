/*
 * Keeps mutable state on a controller; only `train` is a ref, so assigning the other fields
 * triggers no Vue update.
 */
import { ref } from 'vue'
import { Controller } from '@/core/controller'

export class ManageService extends Controller {
  readonly train = ref<Record<string, any>>({})
  closeOnShow = false
  reloadOnShow = false
  thbcUnitPrice = 1
  thbcMemo = ''
  thbc: Record<string, any> = {}
}
