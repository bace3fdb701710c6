// Shared set-up of every unit test: keep the always-on debug lines out of the test output
// (tests that check logging spy on the console themselves).
console.debug = () => {}
console.log = () => {}

// What the app wires at start-up: the screen parts' toasts and dialogs, the session token source, the
// update checker's request path.
import '@/components/base-widget'
import '@/utils/ovra-driver-auth'
import { setVersionFetcher } from '@/platform/app-update/web'
import { Request } from '@/utils/request'

setVersionFetcher((url, query) => Request.getInstance().get(url, { query }))
