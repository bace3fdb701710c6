import { Controller } from '@/core/controller'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { FrameFocusManager } from '@/utils/frame-focus-manager'
import { LocationController } from '../controller/location-controller'
import { BaseService } from '../base-service'
import { ContactService } from './contact-service'

/** The safety centre: it asks for the location permission once, when it opens. */
export class SafetyService extends Controller {
  override onInit(): void {
    void this.initData()
  }

  async initData(): Promise<void> {
    await registry.find(BaseService).checkPermission(['location'], {
      // The app-wide location controller sets up the SDK when it is first created.
      onSuccess: () => void LocationController.instance,
      onFail: () => void BaseWidget.mlToast('获取位置权限失败,无法获取驾驶员位置'),
    })
  }

  // The contacts reload when the centre comes to the front (a contact added meanwhile removes the
  // "未完成" tag), not on every redraw of the screen.
  override onReady(): void {
    const focus = new FrameFocusManager(this, () => this._reloadContacts())
    this.own(() => focus.dispose())
  }

  private _reloadContacts(): void {
    const contacts = registry.maybeFind(ContactService)
    // Its own first load is still running when the centre opens.
    if (contacts && !contacts.loading.value) void contacts.getContactList()
  }
}
