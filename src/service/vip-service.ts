/*
 * Adds nothing to `Controller`; only the class identity is new.
 */
import { Controller } from '@/core/controller'

export class VipService extends Controller {}
