import { test } from './fixtures'
import { KEEP_FAILED_MODULE_FETCHES, launchOptions } from './browser'
import { failedDownloadTests } from './chunk-failures'

// The same roads in a browser that keeps a failed module fetch: importing the same address again
// fails at once without a request, and so does every module that imports it.
test.use({ launchOptions: launchOptions(KEEP_FAILED_MODULE_FETCHES) })

failedDownloadTests({ keepsFailedFetches: true })
