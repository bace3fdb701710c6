/*
 * A bare Controller subtype, with no state or methods added.
 */
import { Controller } from '@/core/controller'

export class DevelopService extends Controller {}
