/*
 * Gives the trip's loading and lifecycle calls empty bodies: the state passed in stays untouched,
 * and the async ones resolve at once.
 */
import type { TripState } from './trip-state'

export function onInit(_t: TripState): void {}
export async function initData(_t: TripState): Promise<void> {}
export async function getTrip(_t: TripState, _id: number, _silent: boolean): Promise<void> {}
export function updatePage(_t: TripState, _start: boolean): void {}
export function onReady(_t: TripState): void {}
export async function onResumed(_t: TripState): Promise<void> {}
