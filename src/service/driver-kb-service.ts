/*
 * Extends Controller without adding fields, methods or start-up work.
 */
import { Controller } from '@/core/controller'

export class DriverKBService extends Controller {}
