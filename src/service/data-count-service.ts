/*
 * An empty Controller subclass; all its behaviour is inherited.
 */
import { Controller } from '@/core/controller'

export class DataCountService extends Controller {}
