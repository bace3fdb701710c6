/*
 * Declares an empty Controller subclass, distinct from its base only by class identity.
 */
import { Controller } from '@/core/controller'

export class RobOrderService extends Controller {}
