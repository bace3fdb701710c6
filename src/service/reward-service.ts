/*
 * Declares a Controller subclass with only the inherited members.
 */
import { Controller } from '@/core/controller'

export class RewardService extends Controller {}
