/*
 * A Controller subclass with no members of its own.
 */
import { Controller } from '@/core/controller'

export class HomeCJService extends Controller {}
