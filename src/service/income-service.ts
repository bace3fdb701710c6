/*
 * Derives from Controller with an empty body, overriding nothing in it.
 */
import { Controller } from '@/core/controller'

export class IncomeService extends Controller {}
