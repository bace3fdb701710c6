import { vi } from 'vitest'

export interface FakeClock {
  /** Moves the clock on, running due timers and the promise work they start. */
  advance(ms: number): Promise<void>
  /** Runs pending promise work and zero-delay timers without moving the clock. */
  flush(): Promise<void>
  /** Timers now pending. */
  timerCount(): number
  now(): number
  restore(): void
}

/**
 * Fake timers and a fixed wall clock. Microtasks stay real, so promise chains settle on `flush`.
 * Start defaults to a fixed instant so that unix-second texts are stable in tests.
 */
export function useFakeClock(start: Date | string | number = '2026-08-11T01:50:00Z'): FakeClock {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  vi.setSystemTime(start)
  return {
    advance: async (ms) => {
      await vi.advanceTimersByTimeAsync(ms)
    },
    flush: async () => {
      await vi.advanceTimersByTimeAsync(0)
    },
    timerCount: () => vi.getTimerCount(),
    now: () => Date.now(),
    restore: () => vi.useRealTimers(),
  }
}

/** Lets pending promise work run (real timers). */
export async function flushPromises(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}
