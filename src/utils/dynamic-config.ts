import { AppStorage } from './storage'
import { LogTool } from './log-tool'

/** Path fragments that go to the high-frequency endpoint while the server has named none. */
export const DEFAULT_FILTER_URL: readonly string[] = Object.freeze([
  'kc/driver/travel_map',
  'kc/location/upload',
  'kc/location/update_location',
  'kc/travel/waitting_count',
  'kc/driver/ping',
  'kc/travel/charging',
  'app/receipt',
  'kc/travel/order_loop',
  'kc/travel/naviing',
  'kc/travel/get_customer_point',
  'kc/travel/waitting',
  'kc/travel/get_lhd',
  'statis/view',
])

export const API_URL_UNSAFE_KEY = 'api_url_unsafe'
export const FILTER_URL_KEY = 'filter_url'

const defaultApiUrlUnsafe = (): string => import.meta.env.VITE_HF_API_BASE ?? ''

/**
 * A high-frequency base URL is taken only when it is an absolute http(s) URL, and in a product
 * build only over https: the server's answer must not move requests to a plain-text host.
 */
function acceptableBase(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (import.meta.env.PROD) return u.protocol === 'https:'
  return u.protocol === 'https:' || u.protocol === 'http:'
}

/** The high-frequency endpoint settings: its base URL and the fragments whose paths go there. */
export class DynamicConfig {
  private static _apiUrlUnsafe = defaultApiUrlUnsafe()
  private static _filterUrl: readonly string[] = []

  /** The high-frequency base URL. */
  static get apiUrlUnsafe(): string {
    return DynamicConfig._apiUrlUnsafe
  }

  /** The server's fragments, or the defaults while it has given none. */
  static get filterUrl(): readonly string[] {
    return DynamicConfig._filterUrl.length > 0 ? DynamicConfig._filterUrl : DEFAULT_FILTER_URL
  }

  /** Loads the stored settings; called once at start-up, before the first request. */
  static init(): void {
    const store = AppStorage.instance
    const url = store.read(API_URL_UNSAFE_KEY)
    if (url !== undefined && url !== null && String(url) !== '') {
      if (acceptableBase(String(url))) DynamicConfig._apiUrlUnsafe = String(url)
      else LogTool.d('DynamicConfig', 'stored high-frequency URL ignored')
    }
    const raw = store.read(FILTER_URL_KEY)
    if (raw === undefined || raw === null || String(raw) === '') return
    try {
      const list: unknown = Array.isArray(raw) ? raw : JSON.parse(String(raw))
      DynamicConfig._filterUrl = Array.isArray(list) ? list.map((e) => String(e)) : []
    } catch {
      DynamicConfig._filterUrl = []
    }
  }

  /** Takes the server's settings; an absent or empty value leaves the current one in place. */
  static update(url: string | null, fragments: string[] | null): void {
    const store = AppStorage.instance
    if (url !== null && url !== undefined && url !== '') {
      if (acceptableBase(url)) {
        DynamicConfig._apiUrlUnsafe = url
        void store.write(API_URL_UNSAFE_KEY, url)
      } else {
        LogTool.d('DynamicConfig', 'high-frequency URL from the server ignored')
      }
    }
    if (fragments !== null && fragments !== undefined && fragments.length > 0) {
      const list = fragments.map((f) => String(f))
      DynamicConfig._filterUrl = list
      void store.write(FILTER_URL_KEY, JSON.stringify(list))
    }
  }

  /** Test support: the build's defaults. */
  static reset(): void {
    DynamicConfig._apiUrlUnsafe = defaultApiUrlUnsafe()
    DynamicConfig._filterUrl = []
  }
}
