/*
 * Gives the login, registration, check, notice, test and PDF routes their screens and controller
 * registrations. The route table loads this chunk on the first push of one of its routes and reads
 * pages by name. Opening a route runs its bindings, which only register factories, so a controller
 * appears when it is first looked up. The login route also registers the order check through a
 * binding shared with /common/orders-detect.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { DetectService } from '@/service/common/detect-service'
import { InfoViewService } from '@/service/common/info-view-service'
import { LoginService } from '@/service/common/login-service'
import { PdfPreviewService } from '@/service/common/pdf-preview-service'
import { RegisterService } from '@/service/common/register-service'
import { TestService } from '@/service/common/test-service'
import InfoView from '@/views/common/InfoView.vue'
import Login from '@/views/common/Login.vue'
import Detect from '@/views/common/Detect.vue'
import OrderDetect from '@/views/common/OrderDetect.vue'
import Register from '@/views/common/Register.vue'
import Test from '@/views/common/Test.vue'
import PdfPreview from '@/views/common/PdfPreview.vue'
import { OrderDetectBinding } from './shared'
import { lazy } from './lazy'

// Login, registration, compliance archive, self-test, notices and PDF preview.

export class InfoViewBinding implements Binding {
  dependencies(): void {
    lazy(InfoViewService, () => new InfoViewService())
  }
}

export class LoginBinding implements Binding {
  /**
   * /common/login runs OrderDetectBinding beside this one, so the order check controller can be
   * looked up from the login page too.
   */
  dependencies(): void {
    lazy(LoginService, () => new LoginService())
  }
}

export class DetectBinding implements Binding {
  dependencies(): void {
    lazy(DetectService, () => new DetectService())
  }
}

export class RegisterBinding implements Binding {
  dependencies(): void {
    lazy(RegisterService, () => new RegisterService())
  }
}

export class TestBinding implements Binding {
  dependencies(): void {
    // The switch is set inside the factory, so a controller built for this route is already
    // enabled when its first user receives it. Setting it after registration would need a lookup,
    // which would build the controller early.
    lazy(TestService, () => {
      const s = new TestService()
      s.enabled.value = true
      return s
    })
  }
}

export class PdfPreviewBinding implements Binding {
  dependencies(): void {
    lazy(PdfPreviewService, () => new PdfPreviewService())
  }
}

/** The screens of this area by route name. */
export const pages: Record<string, RoutePage> = {
  '/common/info-view': { page: InfoView, bindings: [new InfoViewBinding()] },
  '/common/login': { page: Login, bindings: [new LoginBinding(), new OrderDetectBinding()] },
  '/common/detect': { page: Detect, bindings: [new DetectBinding()] },
  '/common/orders-detect': { page: OrderDetect, bindings: [new OrderDetectBinding()] },
  '/common/register': { page: Register, bindings: [new RegisterBinding()] },
  '/common/test': { page: Test, bindings: [new TestBinding()] },
  '/common/pdf-preview': { page: PdfPreview, bindings: [new PdfPreviewBinding()] },
}
