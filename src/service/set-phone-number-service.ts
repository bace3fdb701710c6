/*
 * Empty subclass: the type checker accepts any Controller in its place, while instanceof tells
 * them apart.
 */
import { Controller } from '@/core/controller'

export class SetPhoneNumberService extends Controller {}
