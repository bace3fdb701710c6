/*
 * Declares a Controller subclass that overrides no lifecycle hook.
 */
import { Controller } from '@/core/controller'

export class RankingService extends Controller {}
