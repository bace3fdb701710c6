// Reads the access token headers (actoken, aciv, actime) the way the operator does.
import { aesDecrypt } from './crypto.mjs'
import { nowSec } from './util.mjs'

/** {ok: true, uid, sid} for a token of a live session; otherwise {ok: false, reason}. */
export function readSession(headers, world, aesKey) {
  const token = headers.actoken
  const iv = headers.aciv
  const time = headers.actime
  if (typeof token !== 'string' || typeof iv !== 'string' || typeof time !== 'string' || !token || !iv || !time) {
    return { ok: false, reason: 'missing' }
  }
  let text
  try {
    text = aesDecrypt(token, aesKey, iv)
  } catch {
    return { ok: false, reason: 'invalid' }
  }
  const parts = text.split('\t')
  if (parts.length !== 3) return { ok: false, reason: 'invalid' }
  const [uid, sid, ts] = parts
  if (!/^\d{1,12}$/.test(ts) || ts !== time) return { ok: false, reason: 'invalid' }
  if (!uid || !sid || uid === 'null' || sid === 'null') return { ok: false, reason: 'missing' }
  const skew = Number(world.tokenMaxSkewSec) || 0
  if (skew > 0 && Math.abs(nowSec() - Number(ts)) > skew) return { ok: false, reason: 'expired', uid }
  const session = world.sessions && Object.prototype.hasOwnProperty.call(world.sessions, sid) ? world.sessions[sid] : null
  if (!session || String(session.uid) !== uid) return { ok: false, reason: 'expired', uid }
  return { ok: true, uid, sid }
}
