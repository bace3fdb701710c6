/*
 * Gives Controller a separate runtime class without adding fields or methods.
 */
import { Controller } from '@/core/controller'

export class SetPasswordService extends Controller {}
