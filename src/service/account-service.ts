/*
 * Adds nothing to Controller; it only provides a separate class type.
 */
import { Controller } from '@/core/controller'

export class AccountService extends Controller {}
