/*
 * Supplies the order preferences page and registers its service through lazy.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { KcSettingService } from '@/service/kc/kc-setting-service'
import KcSetting from '@/views/kc/KcSetting.vue'
import { lazy } from './lazy'

// The order preferences.

export class KcSettingBinding implements Binding {
  dependencies(): void {
    lazy(KcSettingService, () => new KcSettingService())
  }
}

/**
 * The key must match the name under which the express area requests this page.
 */
export const pages: Record<string, RoutePage> = {
  '/kc/setting': { page: KcSetting, bindings: [new KcSettingBinding()] },
}
