/*
 * Accepts the calls that move a trip from step to step, leaving the state as it was and sending
 * nothing.
 */
import type { TripState } from './trip-state'

export async function nextEvent(_t: TripState): Promise<void> {}
export function verifyTel(_t: TripState, _digits: string): void {}
export async function submitStep(_t: TripState): Promise<void> {}
/**
 * Resolves to a new empty object; the given map is not merged in.
 */
export async function slideStateBar(_t: TripState, _fix: Record<string, unknown>): Promise<Record<string, unknown>> {
  return {}
}
export function calcTotalFee(_t: TripState): void {}
export function goStartPoint(_t: TripState): void {}
export function inStartPoint(_t: TripState): void {}
export function goEndPoint(_t: TripState): void {}
