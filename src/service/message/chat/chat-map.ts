import { readCoordinate, staticMapUrl } from '@/model/chat-message-item'
import type { LocationSummary } from '@/model/chat-summary'
import { registry } from '@/core/registry'
import { BaseService } from '@/service/base-service'

/** The static map picture of a location bubble from the operator's web host, or null without one. */
export function chatStaticMap(longitude: unknown, latitude: unknown): string | null {
  return staticMapUrl(import.meta.env.VITE_WEB_HOST ?? '', longitude, latitude)
}

/** Hands a location bubble's place to the map chooser; a place whose coordinates do not read opens nothing. */
export function openChatPlace(place: LocationSummary): void {
  const longitude = readCoordinate(place.longitude)
  const latitude = readCoordinate(place.latitude)
  if (longitude === null || latitude === null) return
  void registry.maybeFind(BaseService)?.openMap({ longitude, latitude, title: place.name, description: place.address })
}
