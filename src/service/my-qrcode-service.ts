/*
 * Declares a Controller subclass that adds no members of its own.
 */
import { Controller } from '@/core/controller'

export class MyQrcodeService extends Controller {}
