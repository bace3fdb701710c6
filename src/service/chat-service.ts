/*
 * Extends Controller without overriding or adding anything.
 */
import { Controller } from '@/core/controller'

export class ChatService extends Controller {}
