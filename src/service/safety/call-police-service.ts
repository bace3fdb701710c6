import { ref } from 'vue'
import { Controller } from '@/core/controller'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import { BaseWidget } from '@/components/base-widget'
import { API } from '@/config/api'
import { shownText } from '@/model/shown-text'
import { dial } from '@/utils/dial'
import { LogTool } from '@/utils/log-tool'
import { PermissionUtil } from '@/utils/permission-util'
import { ContactService } from './contact-service'
import { LocationController, type LocationFix } from '../controller/location-controller'
import { isMap } from '../kc/kc-prompts'
import { decodeAnswer, geocodePath } from '../common/select-addr-service'

const finite = (v: unknown): string => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? String(v) : ''
}

export const NO_LOCATION_PERMISSION = '未获得位置权限，无法获取位置'

/**
 * The one-tap police call. The screen shows at once; the call to 110 never waits for the
 * position, the contacts or a permission.
 */
export class CallPoliceService extends Controller {
  /** The contact list has not been loaded yet: the contact row shows its small animation. */
  readonly loading = ref(true)
  readonly address = ref('正在获取位置信息...')
  readonly lat = ref('')
  readonly lon = ref('')
  readonly routeArguments: Record<string, unknown>
  contactService: ContactService | undefined

  constructor() {
    super()
    const args = navigation.arguments
    this.routeArguments = isMap(args) ? args : {}
  }

  override onInit(): void {
    void this.initData()
  }

  async initData(): Promise<void> {
    // Nothing may cover the call button: the location is asked with the system's prompt alone, and a
    // refusal shows only in the position row.
    void PermissionUtil.askQuietly('location').then((granted) => {
      if (this.isClosed) return
      if (granted) this._locate()
      else this.address.value = NO_LOCATION_PERMISSION
    })
    const existing = registry.maybeFind(ContactService)
    const contacts = existing ?? registry.put(ContactService, new ContactService())
    this.contactService = contacts
    await (existing ? contacts.getContactList() : contacts.ready)
    if (!this.isClosed) this.loading.value = false
  }

  /** Calls 110 and reports the alarm at the same moment; neither waits for the other. */
  call(): void {
    this.doAlarm()
    void dial('110', 'tel://')
  }

  doAlarm(): void {
    if (this.lat.value === '' || this.lon.value === '') {
      void BaseWidget.mlToast('位置信息异常')
      return
    }
    void (async () => {
      try {
        const res = await new API().oneKeyAlarm({ tid: this.routeArguments.tid, lat: this.lat.value, lon: this.lon.value })
        if (this.isClosed) return
        // Only a success speaks: back from the dialler, nothing may stand over the call button.
        if (isMap(res) && res.status === 1) void BaseWidget.mlAlert(shownText(res.msg))
        else LogTool.d('CallPoliceService.doAlarm', 'alarm not taken')
      } catch (e) {
        LogTool.e('CallPoliceService', 'doAlarm', e instanceof Error ? e.message : 'failed')
      }
    })()
  }

  private _locate(): void {
    LocationController.instance.getLocationInfo((fix) => this._onFix(fix), {
      timeOut: 10,
      timeOutCB: () => {
        if (!this.isClosed) this.address.value = '定位超时'
      },
    })
  }

  private _onFix(fix: LocationFix): void {
    if (this.isClosed) return
    const lat = finite(fix.latitude)
    const lon = finite(fix.longitude)
    // A fix whose coordinates are not numbers counts as no position.
    if (lat === '' || lon === '') {
      this.address.value = '定位超时'
      return
    }
    this.lat.value = lat
    this.lon.value = lon
    const address = shownText(fix.address)
    if (address !== '') this.address.value = address
    else void this._reverseGeocode(lat, lon)
  }

  /** The browser's fix has no address: the map service names the place, else the coordinates show. */
  private async _reverseGeocode(lat: string, lon: string): Promise<void> {
    this.address.value = `${lon},${lat}`
    try {
      const map = decodeAnswer(await new API().requestAmapService(geocodePath(`${lon},${lat}`)))
      const name = shownText(isMap(map?.regeocode) ? map.regeocode.formatted_address : undefined)
      if (!this.isClosed && name !== '') this.address.value = name
    } catch (e) {
      LogTool.e('CallPoliceService', 'reverseGeocode', e instanceof Error ? e.message : 'failed')
    }
  }
}
