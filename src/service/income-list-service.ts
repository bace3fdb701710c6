/*
 * Leaves Controller's behaviour as it is and only gives a subclass.
 */
import { Controller } from '@/core/controller'

export class IncomeListService extends Controller {}
