import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'

/** The developer test page: shortcuts into other screens. */
export class TestService extends Controller {
  readonly isLoading = ref(true)
  /** Set by the route's binding (kept for the route table's own checks). */
  readonly enabled = ref(false)

  override onReady(): void {
    this.isLoading.value = false
  }

  open(route: string): void {
    void navigation.toNamed(route)
  }
}
