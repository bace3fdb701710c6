/*
 * Checks where PdfPreviewService gets its title and path from: the route arguments or the picker.
 * open() scripts navigation.arguments and runs onInit only, so a test must call onReady itself
 * before the arguments show.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { navigation } from '@/core/navigation'
import { pickerFake, resetOnboardingFakes } from '@/test/onboarding'
import { PdfPreviewService } from './pdf-preview-service'

vi.mock('@/platform/file-picker/web', async () => (await import('@/test/onboarding')).filePickerModule)

function open(args: unknown): PdfPreviewService {
  vi.spyOn(navigation, 'arguments', 'get').mockReturnValue(args)
  const c = new PdfPreviewService()
  c.onInit()
  return c
}

beforeEach(() => resetOnboardingFakes())

describe('PdfPreviewService', () => {
  // Without arguments onReady returns early and the default title stays; a map without a path
  // gives an empty one.
  it.each([
    [{ title: '交强险', path: 'tmp:/cert/a.pdf' }, '交强险', 'tmp:/cert/a.pdf'],
    [{ title: '交强险' }, '交强险', ''],
    [undefined, 'PDF文件预览', ''],
  ])('shows %j once ready', (args, title, path) => {
    const c = open(args)
    expect(c.path.value).toBe('')
    c.onReady()
    expect([c.title.value, c.path.value]).toEqual([title, path])
  })

  it('keeps the picker button when the picker is cancelled, shows a picked file', async () => {
    const c = open(undefined)
    // Nothing is queued yet, so this first pick counts as cancelled.
    await c.choosePdf()
    expect(c.path.value).toBe('')
    pickerFake.queue.push([{ path: 'blob:1#a.pdf', name: 'a.pdf' }])
    await c.choosePdf()
    expect(c.path.value).toBe('blob:1#a.pdf')
  })
})
