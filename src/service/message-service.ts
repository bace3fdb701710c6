/*
 * Gives messages a distinct controller type with no members beyond `Controller`.
 */
import { Controller } from '@/core/controller'

export class MessageService extends Controller {}
