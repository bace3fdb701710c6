// "employer/": the employer registration card (安心登记卡) and onboarding.
import { fail, ok } from '../lib/util.mjs'

/**
 * Fields are picked by name, so anything added to the world's employer stays out of the answer
 * until it is listed here. fail_reason is given by query_register only.
 */
function record(e) {
  return {
    verify_required: e.verify_required,
    status: e.status,
    apply_status: e.apply_status,
    out_register_id: e.out_register_id,
    register_url: e.register_url,
    project_name: e.project_name,
    job_name: e.job_name,
    status_name: e.status_name,
  }
}

export const routes = {
  'driver/employer/get_register_info': ({ world }) => ok({ data: record(world.employer) }),
  'driver/employer/query_register': ({ world, fields }) => {
    const e = world.employer
    // The strict comparison needs the world's out_register_id to be a string.
    if (String(fields.out_register_id ?? '') !== e.out_register_id) return fail('登记流水号不存在')
    return ok({ data: { status: e.status, apply_status: e.apply_status, status_name: e.status_name, fail_reason: e.fail_reason } })
  },
  'driver/employer/onboard': ({ world, fields }) => {
    const e = world.employer
    if (String(fields.out_register_id ?? '') !== e.out_register_id) return fail('登记流水号不存在')
    // Onboarding requires a finished registration. It changes apply_status and status_name but
    // leaves `status`, so a repeated call succeeds again.
    if (e.status !== 'SUCCESS') return fail('请先完成安心登记卡登记')
    e.apply_status = 'ONBOARDING_COMPLETED'
    e.status_name = '已入职'
    return ok({}, '入职信息已同步')
  },
}
