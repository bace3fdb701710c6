/*
 * Overrides no lifecycle hook, so onInit and onReady run as Controller defines them.
 */
import { Controller } from '@/core/controller'

export class ScheduleService extends Controller {}
