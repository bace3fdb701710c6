/*
 * Everything this class does comes from Controller; it overrides nothing.
 */
import { Controller } from '@/core/controller'

export class DriverExtService extends Controller {}
