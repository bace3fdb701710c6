/*
 * Gives a Controller a readonly reference to the TencentNavigationController passed in at
 * construction.
 */
import { Controller } from '@/core/controller'
import { TencentNavigationController } from './controller/tencent-navigation-controller'

export class NavigationService extends Controller {
  constructor(readonly navigationController: TencentNavigationController) {
    super()
  }
}
