/*
 * Declares an empty subclass, so instances behave just like a Controller.
 */
import { Controller } from '@/core/controller'

export class IncomeOrderService extends Controller {}
