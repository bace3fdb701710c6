/*
 * Gives Controller a distinct subclass without adding state or behaviour.
 */
import { Controller } from '@/core/controller'

export class CarInfoService extends Controller {}
