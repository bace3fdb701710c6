/*
 * Supplies the offer, offer list and reward pages, each with a binding that registers one service
 * through lazy.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { PreferentialListService } from '@/service/kc/preferential-list-service'
import { PreferentialService } from '@/service/kc/preferential-service'
import { RewardService } from '@/service/kc/reward-service'
import Preferential from '@/views/kc/Preferential.vue'
import PreferentialList from '@/views/kc/PreferentialList.vue'
import Reward from '@/views/kc/Reward.vue'
import { lazy } from './lazy'

// The express offers and rewards.

export class PreferentialBinding implements Binding {
  dependencies(): void {
    lazy(PreferentialService, () => new PreferentialService())
  }
}

/**
 * Separate from PreferentialBinding, so opening the list does not register the service of the
 * single offer page.
 */
export class PreferentialListBinding implements Binding {
  dependencies(): void {
    lazy(PreferentialListService, () => new PreferentialListService())
  }
}

/**
 * Only the reward page lists this binding.
 */
export class RewardBinding implements Binding {
  dependencies(): void {
    lazy(RewardService, () => new RewardService())
  }
}

/**
 * The express area finds these pages by key, so a renamed route must change in both places.
 */
export const pages: Record<string, RoutePage> = {
  '/kc/preferential': { page: Preferential, bindings: [new PreferentialBinding()] },
  '/kc/preferential-list': { page: PreferentialList, bindings: [new PreferentialListBinding()] },
  '/kc/reward': { page: Reward, bindings: [new RewardBinding()] },
}
