/*
 * Bare Controller subclass; the same-named class in safety/safety-service.ts holds the permission
 * and contact logic.
 */
import { Controller } from '@/core/controller'

export class SafetyService extends Controller {}
