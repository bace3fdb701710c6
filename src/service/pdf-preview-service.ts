/*
 * Declares a Controller subclass with an empty body.
 */
import { Controller } from '@/core/controller'

export class PdfPreviewService extends Controller {}
