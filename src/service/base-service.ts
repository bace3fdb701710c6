import { Controller } from '@/core/controller'

export class BaseService extends Controller {}
