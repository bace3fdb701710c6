/*
 * Declares a Controller subclass that adds nothing to its base.
 */
import { Controller } from '@/core/controller'

export class RegisterService extends Controller {}
