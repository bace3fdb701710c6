// Every endpoint of the simulator, by path group: one module per group of "driver/<group>/...".
import * as adv from './adv.mjs'
import * as alarm from './alarm.mjs'
import * as app from './app.mjs'
import * as article from './article.mjs'
import * as auth from './auth.mjs'
import * as balance from './balance.mjs'
import * as balanceXhtl from './balance_xhtl.mjs'
import * as chat from './chat.mjs'
import * as compliance from './compliance.mjs'
import * as contact from './contact.mjs'
import * as driverApplyArchive from './driver_apply_archive.mjs'
import * as driverPublish from './driver_publish.mjs'
import * as driverPunish from './driver_punish.mjs'
import * as employer from './employer.mjs'
import * as errReport from './err_report.mjs'
import * as kc from './kc.mjs'
import * as location from './location.mjs'
import * as map from './map.mjs'
import * as prePublish from './pre_publish.mjs'
import * as statis from './statis.mjs'
import * as thbc from './thbc.mjs'
import * as train from './train.mjs'
import * as travels from './travels.mjs'
import * as uc from './uc.mjs'
import * as user from './user.mjs'
import * as vip from './vip.mjs'
import * as withdrawNew from './withdraw_new.mjs'

/**
 * Importing a module is not enough: its endpoints exist only once it is listed here. Each entry
 * must export `routes`, since Object.entries throws on undefined, while `publicPaths` is optional.
 */
const groups = [
  adv, alarm, app, article, auth, balance, balanceXhtl, chat, compliance, contact, driverApplyArchive, driverPublish,
  driverPunish, employer, errReport, kc, location, map, prePublish, statis, thbc, train, travels, uc, user, vip,
  withdrawNew,
]

/**
 * Filled while this module loads, so importers see the complete table from the start.
 */
export const routes = {}
for (const group of groups) {
  for (const [path, handler] of Object.entries(group.routes)) {
    // Without this check the later module would silently replace the earlier one's handler.
    // Throwing stops the simulator at load, and it also means the order of `groups` has no effect
    // on which handler answers.
    if (routes[path]) throw new Error(`endpoint registered twice: ${path}`)
    routes[path] = handler
  }
}

/** Endpoints answered without a session: the login flow and the update check. */
export const publicPaths = new Set(groups.flatMap((g) => g.publicPaths ?? []))
