/*
 * A distinct controller class with no state or steps of its own.
 */
import { Controller } from '@/core/controller'

export class TripService extends Controller {}
