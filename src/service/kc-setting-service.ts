/*
 * A controller with no state or behaviour beyond its base class.
 */
import { Controller } from '@/core/controller'

export class KcSettingService extends Controller {}
