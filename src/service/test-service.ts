/*
 * Holds one reactive flag that starts off; nothing here changes it.
 */
import { ref } from 'vue'
import { Controller } from '@/core/controller'

export class TestService extends Controller {
  readonly enabled = ref(false)
}
