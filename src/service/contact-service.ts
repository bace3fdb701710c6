/*
 * Adds nothing of its own to what Controller provides.
 */
import { Controller } from '@/core/controller'

export class ContactService extends Controller {}
