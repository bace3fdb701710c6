/*
 * Adds nothing to Controller; construction and lifecycle hooks are all inherited.
 */
import { Controller } from '@/core/controller'

export class RobOrderController extends Controller {}
