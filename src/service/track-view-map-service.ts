/*
 * Adds nothing to Controller, so an instance has just the base behaviour.
 */
import { Controller } from '@/core/controller'

export class TrackViewMapService extends Controller {}
