/*
 * Opens PDFs with pdf.js and adapts its documents and pages to the viewer's own interfaces. `open`
 * loads the library, parses the bytes and returns a document whose pages are wrapped on request. A
 * page derives its viewport from the CSS width for both drawing and links, so link boxes match the
 * drawn page only when both calls get the same width.
 */
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import type { PdfDocument, PdfEngine, PdfLink, PdfPage } from './types'

type PdfJs = typeof import('pdfjs-dist')
let lib: Promise<PdfJs> | undefined

/** pdf.js is loaded on first use only: most runs never open a PDF. */
function pdfjs(): Promise<PdfJs> {
  // Calls that overlap share one promise, and the worker address is set before it resolves, so no
  // document is opened without it.
  return (lib ??= import('pdfjs-dist').then((m) => {
    m.GlobalWorkerOptions.workerSrc = workerUrl
    return m
  }))
}

/** The character maps and standard fonts shipped under public/pdfjs (CJK PDFs need them). */
function assetUrl(folder: string): string {
  return new URL(`pdfjs/${folder}/`, document.baseURI).href
}

/**
 * Only http and https pass; an address with another scheme, such as "javascript:", yields
 * undefined.
 */
const safeUrl = (u: unknown): string | undefined => (typeof u === 'string' && /^https?:\/\//i.test(u) ? u : undefined)

class WebPdfPage implements PdfPage {
  constructor(
    private readonly _page: PDFPageProxy,
    private readonly _doc: PDFDocumentProxy,
  ) {}

  private _viewport(cssWidth: number) {
    // The scale is relative to the natural width: a page 600 wide shown at 300 gets scale 0.5, and
    // its height follows.
    const base = this._page.getViewport({ scale: 1 })
    return this._page.getViewport({ scale: cssWidth / base.width })
  }

  async render(canvas: HTMLCanvasElement, cssWidth: number): Promise<number> {
    const viewport = this._viewport(cssWidth)
    // The canvas holds more pixels than its CSS size on dense screens, for sharp text. The cap
    // bounds memory: at a ratio of 4, a page 400 wide gets 1200 pixels, not 1600.
    const ratio = Math.min(window.devicePixelRatio || 1, 3)
    canvas.width = Math.floor(viewport.width * ratio)
    canvas.height = Math.floor(viewport.height * ratio)
    canvas.style.width = `${Math.floor(viewport.width)}px`
    canvas.style.height = `${Math.floor(viewport.height)}px`
    // The viewport stays in CSS pixels, so the transform enlarges the drawing to fill the denser
    // canvas.
    await this._page.render({
      canvas,
      viewport,
      transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined,
    }).promise
    return viewport.height
  }

  async links(cssWidth: number): Promise<PdfLink[]> {
    const viewport = this._viewport(cssWidth)
    const out: PdfLink[] = []
    for (const a of await this._page.getAnnotations({ intent: 'display' })) {
      if (a.subtype !== 'Link' || !Array.isArray(a.rect)) continue
      const [x1, y1, x2, y2] = viewport.convertToViewportRectangle(a.rect)
      // PDF coordinates run upwards and screen ones downwards, so the converted corners may come
      // in either order; minimum and absolute difference give a proper box regardless.
      const box = { left: Math.min(x1, x2), top: Math.min(y1, y2), width: Math.abs(x2 - x1), height: Math.abs(y2 - y1) }
      const url = safeUrl(a.url)
      if (url) {
        out.push({ ...box, url })
        continue
      }
      if (a.dest) {
        try {
          // A named destination is looked up in the document first; an explicit one is already an
          // array whose first entry refers to the page.
          const dest = typeof a.dest === 'string' ? await this._doc.getDestination(a.dest) : a.dest
          if (Array.isArray(dest) && dest[0]) out.push({ ...box, pageIndex: await this._doc.getPageIndex(dest[0]) })
        } catch {
          // A broken destination is only a dead link.
        }
      }
    }
    return out
  }
}

export const pdfEngine: PdfEngine = {
  async open(data) {
    const m = await pdfjs()
    const doc = await m.getDocument({
      data: new Uint8Array(await data.arrayBuffer()),
      cMapUrl: assetUrl('cmaps'),
      cMapPacked: true,
      standardFontDataUrl: assetUrl('standard_fonts'),
      wasmUrl: assetUrl('wasm'),
      isEvalSupported: false,
      enableXfa: false,
    }).promise
    return {
      numPages: doc.numPages,
      // The interface counts pages from 0 and pdf.js from 1, so index 0 fetches page 1.
      page: async (index: number) => new WebPdfPage(await doc.getPage(index + 1), doc),
      destroy: () => doc.destroy(),
    } satisfies PdfDocument
  },
}
