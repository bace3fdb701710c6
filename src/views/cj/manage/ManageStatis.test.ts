/*
 * Mounts the statistics tab over a real ManageService with both rank flags set and checks which
 * lottie animations are drawn. The route with its id has settled before the service is built, the
 * flags are set before mounting, and the service is disposed after the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { navigation } from '@/core/navigation'
import { registry } from '@/core/registry'
import LottieWidget from '@/components/LottieWidget.vue'
import smallLoading from '@/assets/lottie/loading-s1.json'
import { ManageService } from '@/service/cj/manage-service'
import ManageStatis from './ManageStatis.vue'

vi.mock('@/config/api', async () => (await import('@/test/onboarding')).apiModule)
vi.mock('@/components/base-widget', async () => (await import('@/test/onboarding')).baseWidgetModule)
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ destroy: () => {}, addEventListener: () => {} }) },
}))

let c: ManageService
beforeEach(async () => {
  navigation.reset()
  registry.reset()
  navigation.configure([{ name: '/cj/manage', page: () => ({ render: () => null }), bindings: [] }])
  void navigation.toNamed('/cj/manage', { id: '60001' })
  await navigation.settled()
  c = registry.put(ManageService, new ManageService())
})
afterEach(() => c.dispose())

describe('the statistics tab', () => {
  it('a ranking that loads again shows the small loading animation over the table', () => {
    // Loading and loaded together stand for a reload: a ranking is already there while the next
    // one is being fetched.
    c.isRankLoading.value = true
    c.isRankLoaded.value = true
    const w = mount(ManageStatis)
    // Comparing the whole list also fails the test if a second animation is drawn beside the small
    // one.
    expect(w.findAllComponents(LottieWidget).map((l) => l.props('animationData'))).toEqual([smallLoading])
  })
})
