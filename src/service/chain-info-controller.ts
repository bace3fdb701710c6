/*
 * Declares a bare Controller subclass with no fields or methods added.
 */
import { Controller } from '@/core/controller'

export class ChainInfoController extends Controller {}
