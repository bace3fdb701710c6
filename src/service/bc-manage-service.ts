/*
 * Declares an empty Controller subclass, a different class from its namesake under cj.
 */
import { Controller } from '@/core/controller'

export class BcManageService extends Controller {}
