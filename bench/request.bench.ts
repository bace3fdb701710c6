// @vitest-environment node
// The cost of the request step (token encryption and headers) against a bare fetch of the same
// simulator endpoint. Run by `npm run bench`, which starts the simulator and passes its ports.
import { bench, describe } from 'vitest'
import { FakeKeyValueBackend } from '@/platform/preferences/fake'
import { createFetchTransport } from '@/platform/http/web'
import { AppStorage } from '@/utils/storage'
import { Request } from '@/utils/request'
import { OvraDriverAuth } from '@/utils/ovra-driver-auth'
import { registry } from '@/core/registry'

const ports = JSON.parse(process.env.BENCH_SIM_PORTS ?? '{"api":18080}') as { api: number }
const base = `http://127.0.0.1:${ports.api}/v3/`
const path = 'driver/adv/list'

await AppStorage.reset(new FakeKeyValueBackend()).init()
registry.put(OvraDriverAuth, new OvraDriverAuth(), { permanent: true })
const request = Request.useTransport(createFetchTransport(fetch))

describe('request step', () => {
  bench('bare fetch', async () => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: 'code=driver_splash&city_code=&platform=app',
    })
    await res.text()
  })

  bench('through the pipeline', async () => {
    await request.post(base + path, { form: { code: 'driver_splash', city_code: '', platform: 'app' } })
  })

  bench('request step alone (token and headers)', () => {
    registry.find(OvraDriverAuth).getAccessToken()
  })
})
