/** The fee fields as the server confirmed them. */
export interface SentFees {
  parkingFee: string
  tollFee: string
}

/**
 * Fees the server has confirmed, by trip id. They outlive the trip's controller (the status chip's
 * refresh builds a new one on the same trip), so that a record still at the fee step never has
 * them confirmed a second time, without them.
 */
const confirmed = new Map<number, SentFees>()

export function confirmedFeesOf(id: number): SentFees | undefined {
  return confirmed.get(id)
}

export function rememberConfirmedFees(id: number, fees: SentFees): void {
  confirmed.set(id, { ...fees })
}

/** A record past the fee step has come: nothing is left to guard. */
export function forgetConfirmedFees(id: number): void {
  confirmed.delete(id)
}

/** Test support. */
export function resetConfirmedFees(): void {
  confirmed.clear()
}
