/*
 * Adds nothing of its own to the base controller it extends.
 */
import { Controller } from '@/core/controller'

export class InfoViewService extends Controller {}
