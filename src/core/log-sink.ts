/** Where the core's few log lines go. The app's logger plugs itself in when it loads. */
export interface CoreLogSink {
  d(operation: string, value?: unknown): void
  e(className: string, methodName: string, error?: unknown): void
}

let sink: CoreLogSink = { d: () => {}, e: () => {} }

export const coreLog: CoreLogSink = {
  d: (operation, value) => sink.d(operation, value),
  e: (className, methodName, error) => sink.e(className, methodName, error),
}

export function setCoreLogSink(next: CoreLogSink): void {
  sink = next
}
