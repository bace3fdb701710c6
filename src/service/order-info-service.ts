/*
 * Declares a Controller subclass whose behaviour is entirely inherited.
 */
import { Controller } from '@/core/controller'

export class OrderInfoService extends Controller {}
