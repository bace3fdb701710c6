/*
 * Plain Controller subclass that loads nothing; the rate and ranking requests live in the statis
 * folder's controllers.
 */
import { Controller } from '@/core/controller'

export class StatisService extends Controller {}
