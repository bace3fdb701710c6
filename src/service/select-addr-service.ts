/*
 * Bare Controller subclass; decodeAnswer and geocodePath come from common/select-addr-service, not
 * from here.
 */
import { Controller } from '@/core/controller'

export class SelectAddrService extends Controller {}
