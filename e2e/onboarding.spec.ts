/*
 * Covers the registration of a new driver, the notice reader and the PDF preview. The registration
 * test picks a file for every document, gets a scripted refusal, replaces the refused photo and
 * submits again, then reads the recorded requests to see what was sent each time. The other two
 * tests open their screen by a message over the app's socket; one checks that a notice must be
 * read to its end and that no script in it runs, the other that a PDF built here byte by byte gets
 * drawn.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect, onTop } from './fixtures'

const dialog = (page: Page) => page.getByRole('dialog')

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')
/**
 * It has a page tree but no page, which is enough for the registration, where a PDF's tile shows a
 * placeholder.
 */
const PDF = Buffer.from('%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n')

/**
 * The titles are also the tiles' `data-doc` values. Six photos and three policies make the nine
 * uploads counted below, so a change to either list changes those numbers too.
 */
const PHOTOS = ['驾驶证', '网约车资格证', '司机照片', '行驶证', '网约车运输证', '车辆照片']
const POLICIES = ['交强险', '商业险', '承运险']

/** A new driver signs in with an SMS code and reaches the registration. */
async function newDriver(page: Page): Promise<Locator> {
  const login = onTop(page, '/common/login')
  await expect(login).toBeVisible()
  // This number goes from the code straight to the registration, with no confirmation dialog
  // between.
  await login.locator('input[name="phone"]').fill('13800000006')
  await login.locator('.login__check').tap()
  await login.locator('.login__main').tap()
  const keyboard = page.locator('.van-number-keyboard')
  await expect(keyboard).toBeVisible()
  for (const d of '1234') await keyboard.locator('.van-key', { hasText: new RegExp(`^${d}$`) }).tap()
  await login.locator('.login__main').tap()
  const register = onTop(page, '/common/register')
  await expect(register.getByText('请完善以下申请资料：')).toBeVisible()
  return register
}

/** Chooses a document's file through its tile, the source sheet and the system picker. */
async function choose(page: Page, register: Locator, title: string): Promise<void> {
  // The group decides both the entry to tap in the sheet and the kind of file: a PDF for a policy,
  // a PNG for a photo.
  const policy = POLICIES.includes(title)
  await register.locator(`.doc-tile[data-doc="${title}"]`).tap()
  // Listening starts before the tap and is awaited only after it; begun later, it could miss the
  // picker's opening.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.van-action-sheet').getByText(policy ? '选择文件' : '选择照片', { exact: true }).tap()
  await (await chooser).setFiles(policy ? { name: `${title}.pdf`, mimeType: 'application/pdf', buffer: PDF } : { name: `${title}.png`, mimeType: 'image/png', buffer: PNG })
  await expect(register.locator(`.doc-tile[data-doc="${title}"] .doc-tile__done`)).toBeVisible()
}

/**
 * `exact` keeps an option from matching another whose text contains it, and the row showing the
 * option proves that the choice was taken.
 */
async function pick(page: Page, register: Locator, row: 'city' | 'color', option: string): Promise<void> {
  await register.locator(`[data-row="${row}"]`).tap()
  await page.locator('.van-action-sheet').getByText(option, { exact: true }).tap()
  await expect(register.locator(`[data-row="${row}"]`)).toContainText(option)
}

test.beforeEach(async ({ sim }) => {
  // The tests count requests and expect no document to be done at first, which leftovers of an
  // earlier test would upset.
  await sim.reset()
})

test('a new driver registers with document photos; a refusal resets only the refused document', async ({ openApp, sim }) => {
  const page = await openApp({ storage: { isAgreePrivacy: true } })
  const register = await newDriver(page)
  await expect(register.locator('.doc-tile__done')).toHaveCount(0)
  await expect(register.getByText('请选择加盟城市')).toBeVisible()
  await expect(register.getByText('提交资料')).toBeVisible()

  await pick(page, register, 'city', '贵阳市')
  for (const title of [...PHOTOS, ...POLICIES]) await choose(page, register, title)
  await pick(page, register, 'color', '白色')
  // A PDF shows the placeholder, never the file itself.
  await expect(register.locator('.doc-tile[data-doc="交强险"] img')).toHaveAttribute('src', /\/ovra\/images\/bg_pdf\.png$/)

  // Set before the submission it answers. It serves one request only: the second submission below
  // is accepted without the script being removed.
  await sim.script('driver/driver_apply_archive/apply', { status: 0, msg: '驾驶证照片不清晰，请重新上传' })
  await register.getByText('提交资料').tap()
  await dialog(page).getByText('请核实提交信息的准确性，确认提交吗？').waitFor()
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(register.getByText('正在提交...')).toBeVisible()

  // The employer registration round trip through the Alipay page.
  await expect(dialog(page).getByText('安心登记卡核验')).toBeVisible()
  // As with the file picker, the wait for the new page begins before the tap that opens it.
  const alipay = page.context().waitForEvent('page')
  await dialog(page).getByRole('button', { name: '去核验' }).tap()
  const opened = await alipay
  await opened.waitForLoadState()
  // The code must belong to the city picked above, 贵阳市.
  expect(new URL(opened.url()).searchParams.get('cityCode')).toBe('520100')
  await opened.close()
  await dialog(page).getByRole('button', { name: '我已完成' }).tap()

  await expect(dialog(page).getByText('驾驶证照片不清晰，请重新上传')).toBeVisible()
  // Every document went up once, although the application itself was refused: 6 photos + 3
  // policies = 9.
  expect(await sim.requests('driver/driver_apply_archive/upload_img')).toHaveLength(9)
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(register.locator('.doc-tile[data-doc="驾驶证"] .doc-tile__done')).toHaveCount(0)
  // Only the document named in the refusal is cleared, so 9 - 1 = 8 stay done.
  await expect(register.locator('.doc-tile__done')).toHaveCount(8)

  await choose(page, register, '驾驶证')
  await register.getByText('提交资料').tap()
  // After this confirmation the success dialog is expected directly; the Alipay round trip is not
  // repeated.
  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(dialog(page).getByText('资料提交成功', { exact: false })).toBeVisible()
  const uploads = await sim.requests('driver/driver_apply_archive/upload_img')
  // The eight kept documents are not uploaded again: 9 + 1 = 10, and index 9 is the replaced
  // photo.
  expect(uploads).toHaveLength(10)
  expect(uploads[9].fields).toMatchObject({ field: 'jsz', no: '0', ext: 'png' })
  expect(uploads[9].files[0]).toMatchObject({ field: 'file', name: 'temp_file.png' })

  const applies = await sim.requests('driver/driver_apply_archive/apply')
  // Index 1 is the second, accepted submission. Its `fields` entry is itself JSON text, and the
  // order of the list is checked as well as its content.
  const fields = JSON.parse(applies[1].fields.fields) as Array<{ field: string; value: unknown }>
  expect(fields.map((f) => f.field)).toEqual(['city', 'jsz', 'wlyy', 'driver', 'xsz', 'ysz', 'car', 'color_id', 'jqx', 'syx', 'cyx'])
  // The slices leave out index 0 (`city`) and index 7 (`color_id`), which are choices and not
  // files. The other nine values must be web addresses of uploaded files.
  for (const f of fields.slice(1, 7).concat(fields.slice(8))) expect(String(f.value)).toMatch(/^https?:\/\//)

  await dialog(page).getByRole('button', { name: '确定' }).tap()
  await expect(register.getByText('您提交的资料正在加紧审核中', { exact: false })).toBeVisible()
  await expect(register.getByText('退 出')).toBeVisible()
})

test('the notice reader refuses "我已阅读" before the end and runs nothing of the content', async ({ openApp, sim }) => {
  // Sixty paragraphs make the notice longer than the screen, so its end is out of view when it
  // opens.
  const filler = Array.from({ length: 60 }, (_, i) => `<p>第${i + 1}条：请遵守平台规则，文明驾驶。</p>`).join('')
  // The picture, the script and the link would each set `__pwned` to a different number, so a
  // failing check at the end tells which of them ran.
  await sim.world({
    requireSession: false,
    notices: [
      {
        id: 9101,
        cate_id: 1,
        title: '安全运营通知',
        create_time: '2026-08-10',
        has_read: 0,
        content:
          // The picture's address is refused at once, so its error event really fires.
          '<p>开头</p><img src="http://127.0.0.1:9/none.png" onerror="window.__pwned = 1"><script>window.__pwned = 2</script>' +
          '<a href="javascript:window.__pwned = 3">链接</a>' + filler + '<p id="end">结尾</p>',
      },
    ],
  })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await expect(onTop(page, '/')).toBeVisible()
  // A push needs a connected socket, and the home can be visible before there is one.
  await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)
  await sim.push({ type: 'InternalPage', page: '/common/info-view', arguments: { id: 9101 } })

  const reader = onTop(page, '/common/info-view')
  await expect(reader.getByText('安全运营通知').first()).toBeVisible()
  const [detail] = await sim.requests('driver/driver_publish/detail')
  expect(detail.query).toMatchObject({ id: '9101', screen_width: '375' })

  await page.waitForTimeout(2200)
  await reader.getByText('我已阅读').tap()
  await expect(page.getByText('请阅读完并将页面拖动到最底部')).toBeVisible()
  // The early tap is refused in the app itself, so the server hears nothing of it.
  expect(await sim.requests('driver/driver_publish/set_read')).toEqual([])

  // Scrolling the list to its end lifts the refusal; the same button then marks the notice as read
  // and disappears.
  await reader.locator('.info-view__list').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await reader.getByText('我已阅读').tap()
  await expect(page.getByText('已确认阅读')).toBeVisible()
  await expect(reader.getByText('我已阅读')).toHaveCount(0)
  const marks = await sim.requests('driver/driver_publish/set_read')
  expect(marks.map((r) => r.query.id)).toEqual(['9101'])

  const content = reader.locator('.info-view__content')
  // The content went in as sanitised markup (not as escaped text), and its picture has failed to load.
  await expect(content.locator('img')).toHaveCount(1)
  // `complete` also turns true for a picture that failed to load. Waiting for it gives the error
  // handler its chance to run before `__pwned` is read.
  await expect.poll(() => content.locator('img').evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
  await expect(content.locator('script')).toHaveCount(0)
  await expect(content.locator('[onerror]')).toHaveCount(0)
  // Passes when `href` is missing or empty.
  await expect(content.locator('a')).not.toHaveAttribute('href', /.+/)
  // Tapped before the flag is read, so that a link address still able to run would show up in it.
  await content.getByText('链接').tap()
  expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined()
})

/** A one-page PDF whose Chinese text uses a font that is not embedded, so it needs the shipped CMaps. */
function chinesePdf(): Buffer {
  const content = 'BT /F1 24 Tf 40 100 Td <4F60597D> Tj ET'
  // The position gives the number: the entry at index i becomes object i + 1. References such as
  // `4 0 R` rely on this, so inserting an entry means renumbering them.
  const objects = [
    '<</Type/Catalog/Pages 2 0 R>>',
    '<</Type/Pages/Kids[3 0 R]/Count 1>>',
    '<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 200]/Resources<</Font<</F1 5 0 R>>>>/Contents 4 0 R>>',
    `<</Length ${content.length}>>\nstream\n${content}\nendstream`,
    '<</Type/Font/Subtype/Type0/BaseFont/STSong-Light/Encoding/UniGB-UCS2-H/DescendantFonts[6 0 R]>>',
    '<</Type/Font/Subtype/CIDFontType0/BaseFont/STSong-Light/CIDSystemInfo<</Registry(Adobe)/Ordering(GB1)/Supplement 4>>/FontDescriptor 7 0 R>>',
    '<</Type/FontDescriptor/FontName/STSong-Light/Flags 6/FontBBox[0 -200 1000 900]/ItalicAngle 0/Ascent 880/Descent -120/CapHeight 880/StemV 80>>',
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Taken before the body is appended, as the table must name the byte where each object begins.
    // The header is 9 characters long, so object 1 is listed at 0000000009.
    offsets.push(out.length)
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = out.length
  // One more than the objects, 7 + 1 = 8, because entry 0 heads the list of free objects. Each
  // entry must be exactly 20 bytes, so the space before the line break has to stay.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<</Size ${objects.length + 1}/Root 1 0 R>>\nstartxref\n${xref}\n%%EOF\n`
  // One byte per character, which keeps the offsets counted in characters true as byte offsets.
  return Buffer.from(out, 'latin1')
}

test('the PDF preview renders a Chinese PDF picked on the device', async ({ openApp, sim }) => {
  await sim.world({ requireSession: false })
  const page = await openApp({ storage: { isAgreePrivacy: true, DRIVER_MODE: 0 } })
  await expect(onTop(page, '/')).toBeVisible()
  await expect.poll(async () => (await sim.sockets()).sockets.length).toBeGreaterThan(0)
  await sim.push({ type: 'InternalPage', page: '/common/pdf-preview' })

  const preview = onTop(page, '/common/pdf-preview')
  await expect(preview.getByText('PDF文件预览')).toBeVisible()
  // Both waits begin before the tap. The response shows that the character map was really fetched,
  // which the font needs because it is not embedded.
  const cmap = page.waitForResponse((r) => r.url().includes('/pdfjs/cmaps/UniGB-UCS2-H'))
  const chooser = page.waitForEvent('filechooser')
  await preview.getByText('选择PDF文件...').tap()
  await (await chooser).setFiles({ name: '保单.pdf', mimeType: 'application/pdf', buffer: chinesePdf() })

  expect((await cmap).ok()).toBe(true)
  await expect(preview.locator('.pdf-view')).toHaveAttribute('data-pages', '1')
  const canvas = preview.locator('.pdf-view canvas')
  // A canvas is 300 wide by default, and so is this page in its own units; only a canvas that the
  // preview has sized and enlarged exceeds that.
  await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBeGreaterThan(300)
  // Something was drawn: the canvas is not blank white (drawing goes on after the canvas is sized).
  const inked = () =>
    canvas.evaluate((c: HTMLCanvasElement) => {
      const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
      for (let i = 0; i < d.length; i += 4) if (d[i] < 128) return true
      return false
    })
  await expect.poll(inked).toBe(true)
})
