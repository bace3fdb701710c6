/** A link area of a page, in CSS pixels of the rendered page. */
export interface PdfLink {
  left: number
  top: number
  width: number
  height: number
  /** An outside address (only http and https are kept). */
  url?: string
  /** A page of the same document, 0-based. */
  pageIndex?: number
}

export interface PdfPage {
  /** Draws the page into the canvas at the given CSS width; returns its CSS height. */
  render(canvas: HTMLCanvasElement, cssWidth: number): Promise<number>
  /** The page's links at the given CSS width. */
  links(cssWidth: number): Promise<PdfLink[]>
}

export interface PdfDocument {
  readonly numPages: number
  page(index: number): Promise<PdfPage>
  destroy(): Promise<void>
}

/** The PDF viewer's engine. */
export interface PdfEngine {
  /** Opens a PDF from its bytes; rejects when the data is not a readable PDF. */
  open(data: Blob): Promise<PdfDocument>
}
