// Types of the simulator's in-process API, for TypeScript callers (e2e set-up, bench).

export interface SimulatorOptions {
  /** 0 picks a free port; defaults 18080, 18081, 18082. */
  apiPort?: number
  hfPort?: number
  pushPort?: number
  /** Address to bind; default 127.0.0.1. */
  host?: string
  /** Host name used in the file and web addresses the simulator hands out. */
  publicHost?: string
  /** 32-character keys; default VITE_AES_KEY / VITE_SESSION_KEY or the development values. */
  aesKey?: string
  sessionKey?: string
  verbose?: boolean
  log?: (line: string) => void
}

export interface SimulatorPorts {
  api: number
  hf: number
  push: number
}

export interface RecordedRequest {
  seq: number
  time: number
  method: string
  kind: 'api' | 'hf'
  /** Path without "/v3/" for API calls, the URL path otherwise. */
  path: string
  query: Record<string, string | string[]>
  headers: Record<string, string | string[] | undefined>
  fields: Record<string, unknown>
  files: { field: string; name: string; size: number; type: string }[]
  body?: string
}

export interface ScriptOptions {
  path: string
  /** A JSON answer, or (in-process only) a function of the request context. */
  answer?: unknown
  /** Number of calls answered; -1 until cleared. Default 1. */
  times?: number
  delayMs?: number
  /** HTTP status; default 200. */
  status?: number
  /** A text body instead of `answer`. */
  raw?: string
}

export interface SocketView {
  clientId: string
  connected: boolean
  connectedAt: number
  closedAt: number | null
  frames: { time: number; frame?: unknown; text?: string }[]
}

export interface Payment {
  orderId: number
  kind: 'trip' | 'prepay' | 'vip'
  travelId: number
  isPrepay: boolean
  paymentId: number
  amount: string
  state: 'pending' | 'paid' | 'failed'
}

export interface Simulator {
  ports: SimulatorPorts
  /** The live world; see world.mjs for its parts. */
  world: Record<string, any>
  keys: { aes: string; session: string }
  reset(): void
  patchWorld(patch: Record<string, unknown>): void
  script(options: ScriptOptions): void
  clearScripts(path?: string): void
  requests(path?: string): RecordedRequest[]
  clearRequests(): void
  /** Sends a push frame to one client or to all; returns how many got it. */
  push(frame: unknown, clientId?: string): number
  notify(extras: unknown, tap?: boolean): number
  sockets(): { sockets: SocketView[]; closed: SocketView[]; jpush: number }
  pay(orderId: number | undefined, result: 'success' | 'fail'): Payment | null
  close(): Promise<void>
}

export declare function startSimulator(opts?: SimulatorOptions): Promise<Simulator>

/** The session a fresh world knows: uid and session id. */
export declare const DEFAULT_UID: string
export declare const DEFAULT_SID: string
