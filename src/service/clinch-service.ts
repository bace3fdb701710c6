/*
 * Gives `Controller` a distinct subclass that adds no state or behaviour of its own.
 */
import { Controller } from '@/core/controller'

export class ClinchService extends Controller {}
