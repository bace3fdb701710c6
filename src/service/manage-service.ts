import { Controller } from '@/core/controller'

export class ManageService extends Controller {}
