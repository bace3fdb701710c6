/*
 * An empty Controller subclass that adds no state or behaviour.
 */
import { Controller } from '@/core/controller'

export class ComplaintService extends Controller {}
