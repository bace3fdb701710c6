/*
 * Answers the trip's leave and clean-up calls without reading or changing the state: both back
 * functions yield true, the others do nothing.
 */
import type { TripState } from './trip-state'

export function onBack(_t: TripState): boolean {
  return true
}
export async function clickOk(_t: TripState): Promise<void> {}
/**
 * Resolves to true whatever closeOverlays says.
 */
export async function safeBack(_t: TripState, _opts: { closeOverlays?: boolean }): Promise<boolean> {
  return true
}
export function onClose(_t: TripState): void {}
export function releaseTimer(_t: TripState): void {}
export function unTencentNaviEvent(): void {}
export function listAnimateTo(_t: TripState): void {}
