/*
 * Replaces the chart library with one whose constructor throws, then mounts the income chart with
 * two points of data and checks that the failure text stands in place of the canvas. An error that
 * escaped the component would make the run fail as unhandled.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { shallowRef } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { registry } from '@/core/registry'
import { BalanceViewModel } from '@/model/balance-view-model'
import { IncomeService } from '@/service/income/income-service'
import IncomeChart from './IncomeChart.vue'

// A canvas without a drawing context: the chart cannot be built.
vi.mock('chart.js', () => ({
  Chart: class {
    static register() {}
    constructor() {
      throw new Error("Failed to create chart: can't acquire context from the given item")
    }
  },
  LineController: {},
  LineElement: {},
  PointElement: {},
  LinearScale: {},
  Filler: {},
  Tooltip: {},
}))

afterEach(() => registry.reset())

it('a chart that cannot be built shows "加载失败" in its place and leaves nothing unhandled', async () => {
  const model = BalanceViewModel.fromJson({ status: 1, confirm_ids: [], categories: [8, 9], series: [{ name: '收入', data: [1, 2] }] })
  // A bare object with just the model ref stands in for the service.
  registry.put(IncomeService, { model: shallowRef(model) } as unknown as IncomeService)
  const w = mount(IncomeChart)
  await flushPromises()
  // Waits for imports started by the mount; the flush after it lets their outcome reach the DOM.
  await vi.dynamicImportSettled()
  await flushPromises()
  expect(w.text()).toBe('加载失败')
  expect(w.find('canvas').exists()).toBe(false)
  w.unmount()
})
