import type { PdfDocument, PdfEngine, PdfLink } from './types'

/** Opens any blob whose text starts with "%PDF" as a document of `pages` blank pages. */
export class FakePdfEngine implements PdfEngine {
  pages = 1
  links: PdfLink[] = []
  opened = 0
  async open(data: Blob): Promise<PdfDocument> {
    if (!(await data.text()).startsWith('%PDF')) throw new Error('Invalid PDF structure.')
    this.opened++
    return {
      numPages: this.pages,
      page: async () => ({
        render: async (_canvas: HTMLCanvasElement, cssWidth: number) => cssWidth * 1.414,
        links: async () => this.links,
      }),
      destroy: async () => {},
    }
  }
}
