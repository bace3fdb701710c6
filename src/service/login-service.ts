/*
 * Gives login its own controller type, adding nothing to what `Controller` provides.
 */
import { Controller } from '@/core/controller'

export class LoginService extends Controller {}
