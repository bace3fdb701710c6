import { Controller } from '@/core/controller'

export class HomeService extends Controller {}
