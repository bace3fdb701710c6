/*
 * Declares a subclass whose whole behaviour is inherited from Controller.
 */
import { Controller } from '@/core/controller'

export class CarService extends Controller {}
