/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE: string
  readonly VITE_HF_API_BASE: string
  readonly VITE_PUSH_URL: string
  readonly VITE_WEB_HOST: string
  readonly VITE_FILE_HOST: string
  readonly VITE_AES_KEY: string
  readonly VITE_SESSION_KEY: string
  readonly VITE_JPUSH_APP_KEY: string
  readonly VITE_WX_APP_ID: string
  readonly VITE_WX_MINI_ID: string
  readonly VITE_WX_CORP_ID: string
  readonly VITE_WX_KF_URL: string
  readonly VITE_MAP_KEY: string
  readonly VITE_ASR_APP_ID: string
  readonly VITE_ASR_KEY: string
  readonly VITE_ASR_SECRET: string
  /** The speech service's host, possibly with a port. */
  readonly VITE_ASR_HOST: string
  /** "ws" lets a development build speak plain WebSocket to the simulator; release builds use wss. */
  readonly VITE_ASR_SCHEME?: string
  readonly VITE_SERVICE_TEL: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
