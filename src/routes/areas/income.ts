/*
 * Connects the income and statistics route names to their screen components and to the bindings
 * that register the controllers behind them. The route table imports this module when one of these
 * routes is first pushed and picks the entry from pages by name, so a key here must equal the name
 * listed there. A binding only registers a factory; the controller is built at its first lookup in
 * the registry. The registrations here keep the default of lazy, so they are not re-creatable and
 * are dropped when their route leaves.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { ClinchService } from '@/service/statis/clinch-service'
import { ComplaintService } from '@/service/statis/complaint-service'
import { DataCountService } from '@/service/income/data-count-service'
import { DriverKBService } from '@/service/statis/driver-kb-service'
import { IncomeDetailService } from '@/service/income/income-detail-service'
import { IncomeListService } from '@/service/income/income-list-service'
import { IncomeOrderService } from '@/service/income/income-order-service'
import { IncomeService } from '@/service/income/income-service'
import { RankingService } from '@/service/statis/ranking-service'
import { StatisService } from '@/service/statis/statis-service'
import IncomePage from '@/views/income/Income.vue'
import IncomeOrder from '@/views/income/IncomeOrder.vue'
import IncomeList from '@/views/income/IncomeList.vue'
import IncomeDetail from '@/views/income/IncomeDetail.vue'
import StatisPage from '@/views/statis/Statis.vue'
import DriverKB from '@/views/statis/DriverKB.vue'
import Clinch from '@/views/statis/Clinch.vue'
import Complaint from '@/views/statis/Complaint.vue'
import Ranking from '@/views/statis/Ranking.vue'
import { lazy } from './lazy'

// Income and statistics.

export class IncomeBinding implements Binding {
  /**
   * Two controllers belong to /income/income; the route test expects both to be registered once
   * that route has settled.
   */
  dependencies(): void {
    lazy(IncomeService, () => new IncomeService())
    lazy(DataCountService, () => new DataCountService())
  }
}

export class IncomeOrderBinding implements Binding {
  dependencies(): void {
    lazy(IncomeOrderService, () => new IncomeOrderService())
  }
}

export class IncomeListBinding implements Binding {
  dependencies(): void {
    // The class itself is the registry key and the arrow function delays construction, so running
    // the binding alone builds no controller.
    lazy(IncomeListService, () => new IncomeListService())
  }
}

export class IncomeDetailBinding implements Binding {
  dependencies(): void {
    lazy(IncomeDetailService, () => new IncomeDetailService())
  }
}

export class StatisBinding implements Binding {
  /**
   * Covers /statis/statis only. The other statistics screens bring their own bindings, so they can
   * open without this page beneath them.
   */
  dependencies(): void {
    lazy(StatisService, () => new StatisService())
  }
}

export class DriverKBBinding implements Binding {
  dependencies(): void {
    lazy(DriverKBService, () => new DriverKBService())
  }
}

export class ClinchBinding implements Binding {
  dependencies(): void {
    lazy(ClinchService, () => new ClinchService())
  }
}

export class ComplaintBinding implements Binding {
  dependencies(): void {
    lazy(ComplaintService, () => new ComplaintService())
  }
}

export class RankingBinding implements Binding {
  /**
   * The binding object is created once, with the pages table, and serves each opening of its
   * route, so it must not hold the state of one visit.
   */
  dependencies(): void {
    lazy(RankingService, () => new RankingService())
  }
}

/** The screens of this area by route name. */
export const pages: Record<string, RoutePage> = {
  '/income/income': { page: IncomePage, bindings: [new IncomeBinding()] },
  '/income/income-order': { page: IncomeOrder, bindings: [new IncomeOrderBinding()] },
  '/income/income-list': { page: IncomeList, bindings: [new IncomeListBinding()] },
  '/income/income-detail': { page: IncomeDetail, bindings: [new IncomeDetailBinding()] },
  '/statis/statis': { page: StatisPage, bindings: [new StatisBinding()] },
  '/statis/driver-kb': { page: DriverKB, bindings: [new DriverKBBinding()] },
  '/statis/clinch': { page: Clinch, bindings: [new ClinchBinding()] },
  '/statis/complaint': { page: Complaint, bindings: [new ComplaintBinding()] },
  '/statis/ranking': { page: Ranking, bindings: [new RankingBinding()] },
}
