import { cpSync, existsSync, readdirSync } from 'node:fs'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { componentResolvers } from './scripts/component-resolvers.mjs'

const KEY_VARS = ['VITE_AES_KEY', 'VITE_SESSION_KEY'] as const
const HOST_VARS = ['VITE_API_BASE', 'VITE_HF_API_BASE', 'VITE_PUSH_URL', 'VITE_WEB_HOST', 'VITE_FILE_HOST'] as const

/**
 * pdf.js's character maps, standard fonts and decoders are served from public/pdfjs/ so Chinese
 * PDFs (whose fonts are not embedded) render offline; they are copied from the installed package.
 */
function pdfjsAssets(): Plugin {
  return {
    name: 'pdfjs-assets',
    buildStart() {
      for (const folder of ['cmaps', 'standard_fonts', 'wasm']) {
        const from = fileURLToPath(new URL(`./node_modules/pdfjs-dist/${folder}`, import.meta.url))
        const to = fileURLToPath(new URL(`./public/pdfjs/${folder}`, import.meta.url))
        if (existsSync(from) && !existsSync(to)) cpSync(from, to, { recursive: true })
      }
    },
  }
}

/** Every component style entry of the toolkit ("vant/es/button/style/index", ...). */
function vantStyleEntries(): string[] {
  const dir = fileURLToPath(new URL('./node_modules/vant/es', import.meta.url))
  if (!existsSync(dir)) return []
  return readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && existsSync(`${dir}/${d.name}/style/index.mjs`))
    .map((d) => `vant/es/${d.name}/style/index`)
}

/**
 * The toolkit's icon font comes inlined in its CSS as a base64 data address, about 34 KiB of the
 * CSS that blocks the first paint. In a build it becomes a font file of its own, which the
 * browser fetches only once an icon is drawn; its remote fallback address goes too (the app never
 * loads code or fonts from outside hosts).
 */
export function iconFontFile(): Plugin {
  const DATA_FONT = /url\(data:font\/(woff2?);charset=utf-8;base64,([A-Za-z0-9+/=]+)\)(?:\s*format\(["']?woff2?["']?\))?/g
  const REMOTE = /,\s*url\(["']?\/\/[^)]+\)(?:\s*format\(["']?[a-z0-9-]+["']?\))?/g
  return {
    name: 'icon-font-file',
    apply: 'build',
    generateBundle(_opts, bundle) {
      const emitted = new Map<string, string>()
      for (const asset of Object.values(bundle)) {
        if (asset.type !== 'asset' || !asset.fileName.endsWith('.css') || typeof asset.source !== 'string') continue
        asset.source = asset.source
          .replace(DATA_FONT, (_all, kind: string, data: string) => {
            let file = emitted.get(data)
            if (!file) {
              const ref = this.emitFile({ type: 'asset', name: `icon-font.${kind}`, source: Buffer.from(data, 'base64') })
              file = this.getFileName(ref)
              emitted.set(data, file)
            }
            // Assets and CSS share one folder.
            return `url(./${file.split('/').pop()}) format("${kind}")`
          })
          .replace(REMOTE, '')
      }
    },
  }
}

/**
 * Names, in a meta tag of index.html ("chunks:NAME"), the files of chunks the app may fetch ahead
 * of their first use without running them: each hinted chunk with what it imports, less the start
 * bundle. The app asks for them through src/platform/chunk-prefetch.
 */
export function chunkHints(groups: Record<string, RegExp[]>): Plugin {
  return {
    name: 'chunk-hints',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
        const walk = (file: string, into: Set<string>) => {
          const c = bundle[file]
          if (into.has(file) || !c || c.type !== 'chunk') return
          into.add(file)
          for (const css of c.viteMetadata?.importedCss ?? []) into.add(css)
          for (const i of c.imports) walk(i, into)
        }
        const initial = new Set<string>()
        for (const c of chunks) if (c.isEntry) walk(c.fileName, initial)
        return Object.entries(groups).map(([name, modules]) => {
          const files = new Set<string>()
          for (const re of modules) for (const c of chunks) if (c.facadeModuleId && re.test(c.facadeModuleId)) walk(c.fileName, files)
          return { tag: 'meta', attrs: { name: `chunks:${name}`, content: [...files].filter((f) => !initial.has(f)).join(' ') }, injectTo: 'head' as const }
        })
      },
    },
  }
}

/**
 * A dynamic import of one of the build's chunks goes through the app's chunk loader
 * (src/platform/chunk-loader), which can fetch a chunk again after a failed download. For it, each
 * chunk reports itself when it runs, and the document names every chunk with its static imports
 * in a meta tag ("chunks:graph").
 */
export function chunkRetry(): Plugin {
  const IMPORT = /(?<![\w$.])import\((["'`])(\.\/[\w.-]+\.js)\1\)/g
  const LOADER = /\/src\/platform\/chunk-loader\/loader\.ts$/
  return {
    name: 'chunk-retry',
    apply: 'build',
    enforce: 'post',
    // After the build's own preload analysis, which reads the imports as written.
    generateBundle: {
      order: 'post',
      handler(_opts, bundle) {
        for (const c of Object.values(bundle)) {
          if (c.type !== 'chunk') continue
          const dir = c.fileName.slice(0, c.fileName.lastIndexOf('/') + 1)
          c.code = c.code.replace(IMPORT, (all, _q: string, spec: string) => {
            const target = bundle[dir + spec.slice(2)]
            if (target?.type !== 'chunk') return all
            // The loader's own chunk is loaded by plainer means: nothing else is there to load it.
            const own = target.facadeModuleId && LOADER.test(target.facadeModuleId) ? ',1' : ''
            return `__ovraImport(${JSON.stringify(spec)},import.meta.url${own})`
          })
          if (!c.isEntry) c.code = `(globalThis.__ovraRan||=[]).push(import.meta.url);${c.code}`
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return
        const chunks = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.fileName.startsWith('assets/') ? [c] : []))
        const index = new Map(chunks.map((c, i) => [c.fileName, i]))
        const edges: string[] = []
        const entries: number[] = []
        chunks.forEach((c, i) => {
          const deps = c.imports.map((f) => index.get(f)).filter((n) => n !== undefined)
          if (deps.length) edges.push(`${i}:${deps.join(',')}`)
          if (c.isEntry) entries.push(i)
        })
        const files = chunks.map((c) => c.fileName.slice('assets/'.length)).join(' ')
        return [{ tag: 'meta', attrs: { name: 'chunks:graph', content: `${files};${edges.join(' ')};${entries.join(' ')}` }, injectTo: 'head' as const }]
      },
    },
  }
}

/** A production build must not talk to plain-text hosts nor ship without keys. */
function productionSettingsGuard(mode: string): Plugin {
  return {
    name: 'production-settings-guard',
    apply: 'build',
    configResolved() {
      if (mode !== 'production') return
      const env = loadEnv(mode, process.cwd(), 'VITE_')
      const problems: string[] = []
      for (const k of HOST_VARS) {
        const v = env[k]
        if (!v) problems.push(`${k} is missing`)
        else if (/^(http|ws):\/\//i.test(v)) problems.push(`${k} must use https or wss`)
      }
      for (const k of KEY_VARS) {
        if (!/^[0-9a-f]{32}$/.test(env[k] ?? '')) problems.push(`${k} must be 32 lower-case hexadecimal characters`)
      }
      if (problems.length) throw new Error(`Production build refused:\n  ${problems.join('\n  ')}`)
    },
  }
}

export default defineConfig(({ mode }) => ({
  base: './',
  plugins: [
    vue(),
    Components({ resolvers: componentResolvers, dts: 'components.d.ts' }),
    productionSettingsGuard(mode),
    pdfjsAssets(),
    iconFontFile(),
    // The trip's screen and its map, fetched ahead while the driver listens for orders.
    chunkRetry(),
    chunkHints({ trip: [/\/routes\/areas\/express-trip\.ts$/, /\/tencent-bridge-map\/web\/web-map-view\.ts$/] }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
    strictPort: false,
    watch: { ignored: ['**/dist-*/**', '**/test-results/**', '**/bench/.out/**', '**/simulator/**'] },
  },
  preview: { host: '127.0.0.1' },
  // The toolkit's entry "vant/es" and its style entries are added by the component resolver while
  // pages compile, too late for the dependency scan: listed here so the first load never meets a
  // stale optimized dependency.
  optimizeDeps: {
    // Every screen's chunk is scanned up front, not only the start-up road, so a dependency of a
    // page opened later is never discovered on the way (which reloads the page).
    entries: ['index.html', 'src/**/*.{ts,vue}', '!src/**/*.test.ts', '!src/test/**'],
    include: ['vant', 'vant/es', ...vantStyleEntries(), 'vant/es/locale/lang/zh-CN', 'vant/es/locale/lang/en-US'],
  },
  // The web views the app runs in know module preloading; no polyfill is shipped for it.
  build: { target: 'es2022', sourcemap: false, chunkSizeWarningLimit: 2000, modulePreload: { polyfill: false } },
}))
