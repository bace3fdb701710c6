/*
 * Runs on Controller's behaviour alone, with no fields or overrides.
 */
import { Controller } from '@/core/controller'

export class UcenterService extends Controller {}
