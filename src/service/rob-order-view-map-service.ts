/*
 * Holds no state of its own; instances behave exactly as a plain Controller.
 */
import { Controller } from '@/core/controller'

export class RobOrderViewMapService extends Controller {}
