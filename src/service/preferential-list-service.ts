/*
 * Declares a Controller subclass that relies wholly on inherited behaviour.
 */
import { Controller } from '@/core/controller'

export class PreferentialListService extends Controller {}
