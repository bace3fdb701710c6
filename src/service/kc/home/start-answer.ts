import { shownText } from '@/model/shown-text'
import { isMap, textOf, tripIdOf } from './home-texts'

/** What every start answer may add: a notice to confirm (server HTML) and a page to open after it. */
export interface StartFollowUp {
  forceMsg: string
  jumpUrl: string
}

/** A "driver/kc/driver/start" answer, read once into what the working state does with it. */
export type StartAnswer =
  | ({ kind: 'listening'; apiUrl: string | null; filters: string[] | null } & StartFollowUp)
  | ({ kind: 'faceCheck'; msg: string; path: string } & StartFollowUp)
  | { kind: 'inTrip'; tripId: string }
  | ({ kind: 'refused'; msg: string; updateRequired: boolean } & StartFollowUp)

export function readStartAnswer(answer: unknown): StartAnswer {
  const res: Record<string, any> = isMap(answer) ? answer : {}
  const follow: StartFollowUp = { forceMsg: textOf(res.force_msg), jumpUrl: textOf(res.jump_url) }
  if (res.status === 1) {
    return {
      kind: 'listening',
      apiUrl: typeof res.api_url_unsafe === 'string' ? res.api_url_unsafe : null,
      filters: Array.isArray(res.filter_url) ? res.filter_url.map((f: unknown) => String(f)) : null,
      ...follow,
    }
  }
  if (res.code === 4000) return { kind: 'faceCheck', msg: shownText(res.msg), path: textOf(res.path), ...follow }
  // Only a positive trip id is a running trip.
  const tripId = tripIdOf(isMap(res.data) ? res.data.travel_id : undefined)
  if (tripId !== undefined) return { kind: 'inTrip', tripId }
  return { kind: 'refused', msg: shownText(res.msg), updateRequired: res.status === 9, ...follow }
}
