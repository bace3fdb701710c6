/*
 * Adds no members of its own, so its behaviour is Controller's.
 */
import { Controller } from '@/core/controller'

export class IncomeDetailService extends Controller {}
