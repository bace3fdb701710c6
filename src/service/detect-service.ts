/*
 * Adds nothing of its own to the Controller it extends.
 */
import { Controller } from '@/core/controller'

export class DetectService extends Controller {}
