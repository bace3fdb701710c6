/*
 * Declares a Controller subclass without fields or overrides of its own.
 */
import { Controller } from '@/core/controller'

export class PreferentialService extends Controller {}
