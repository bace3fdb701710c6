import { Controller } from '@/core/controller'
import { registry } from '@/core/registry'
import { HomePort, type ListeningHome } from './home-port'

export class HomeService extends Controller {}

// Start-up code (mode switch, logout, self-test) reaches the home through this, without loading it.
HomePort.connect({
  isRegistered: () => registry.isRegistered(HomeService),
  live: () => (registry.isCreated(HomeService) ? (registry.find(HomeService) as ListeningHome) : undefined),
})
