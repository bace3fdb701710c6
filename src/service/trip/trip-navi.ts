/*
 * Takes the trip's navigation calls without touching the state; only the time formatter returns
 * anything.
 */
import type { TripState } from './trip-state'

export function initTencentNaviEvent(_t: TripState): void {}
export function updateNavigationInfo(_t: TripState, _distance: number, _time: number): void {}
export function exisOrderCancel(_t: TripState, _length: number): void {}
export function optDriverTime(_t: TripState): void {}
/**
 * No conversion to minutes and no rounding: 90 gives "90秒", 1.5 gives "1.5秒".
 */
export function secondFormat(seconds: number): string {
  return seconds + '秒'
}
export function getPassengerLocation(_t: TripState): void {}
export async function updateRefreshEsMoney(_t: TripState, _id: number): Promise<void> {}
export function optLocation(): void {}
