/*
 * Declares a distinct Controller class whose body is empty.
 */
import { Controller } from '@/core/controller'

export class DispatchService extends Controller {}
