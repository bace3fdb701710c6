import { registry } from '@/core/registry'
import { HomePorts } from '@/service/kc/home/home-ports'
import { TripService } from '@/service/kc/trip-service'

/**
 * Hands the home the trip controller its page has built, never a new one: the home's code ships
 * without the trip's, so it reaches the trip only through this port once the trip's code is there.
 */
export function linkTrip(): void {
  HomePorts.trip = () => (registry.isCreated(TripService) ? registry.find(TripService) : undefined)
}
