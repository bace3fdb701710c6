import { registry } from '@/core/registry'
import { HomeService } from '@/service/kc/home-service'
import { HomeMapService } from '@/service/kc/home-map-service'
import { HomePorts } from './home-ports'

/** The registered home map controller; one is registered on first use when `create` is set. */
export function homeMapService(create = false): HomeMapService | undefined {
  if (registry.isRegistered(HomeMapService)) return registry.find(HomeMapService)
  if (!create) return undefined
  return registry.put(HomeMapService, new HomeMapService(() => registry.maybeFind(HomeService)))
}

/** Hands the home its map controller (the two cannot import each other). */
export function linkHomeMap(): void {
  HomePorts.homeMap = (create) => homeMapService(create)
}
