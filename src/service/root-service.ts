import { Controller } from '@/core/controller'

export class RootService extends Controller {}
