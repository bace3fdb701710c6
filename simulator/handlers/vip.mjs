// "vip/": the membership centre and membership orders.
import { createPayment, payInfo } from '../lib/payments.mjs'
import { dateText, fail, ok, shiftDate, toInt } from '../lib/util.mjs'

/** The days of each plan (月卡, 季卡, 年卡). */
const PLAN_DAYS = { 1: 30, 2: 90, 3: 365 }

// Colours travel as 32-bit integers 0xAARRGGBB.
function vipData(world) {
  // Shared by the "user" and "center" answers, so both show the same card.
  const vip = world.vip
  // An unknown vip_type falls back to the first plan. A member needs at least one plan in the
  // list, since the rate below is read from it; for other drivers the plan isn't used.
  const plan = vip.plans.find((p) => p.id === vip.vip_type) ?? vip.plans[0]
  return {
    icon: `${world.hosts.file}/ovra/images/vip_icon.png`,
    name: vip.is_vip ? '澜舟会员' : '普通司机',
    info: vip.is_vip ? `会员有效期至${vip.expire || '长期'}` : '开通会员享服务费折扣',
    rate: vip.is_vip ? plan.svr_rate : '10',
    bg_color1: vip.is_vip ? 0xff3a3a4a : 0xfff5d9a8,
    bg_color2: vip.is_vip ? 0xff1e1e28 : 0xffe8b96a,
    font_color: vip.is_vip ? 0xfff3d7a0 : 0xfc674823,
  }
}

export const routes = {
  'driver/vip/user': ({ world }) => ok({ is_vip: world.vip.is_vip, is_open_vip: world.vip.is_open_vip, vip_data: vipData(world) }),
  'driver/vip/center': ({ world }) => ok({
    is_vip: world.vip.is_vip,
    vip_data: vipData(world),
    vip_list: world.vip.plans,
    vip_index: 0,
    qaq_list: [
      { title: '会员有什么权益？', content: '会员期间享受更低的平台服务费率，并可优先参与平台活动。' },
      { title: '会员可以退款吗？', content: '会员开通后不支持退款，请按需购买。' },
      { title: '会员到期后如何续费？', content: '到期前7天可在会员中心续费，有效期顺延。' },
    ],
    intro_list: [
      { title: '服务费折扣', content: '会员期间每笔订单按会员费率收取服务费。' },
      { title: '专属客服', content: '会员可享受专属客服通道，优先处理问题。' },
    ],
    agreement: '<h4>澜舟会员用户协议</h4><p>1. 会员服务自支付成功之时起生效。</p><p>2. 会员权益仅限本人账号使用，不得转让。</p><p>3. 平台有权根据运营情况调整会员权益，并提前公示。</p>',
  }),
  'driver/vip/create_order': ({ world, fields }) => {
    // A missing vip_type becomes -1, which is not among the plan ids in PLAN_DAYS, so it ends in
    // the "no such plan" answer.
    const plan = world.vip.plans.find((p) => p.id === toInt(fields.vip_type, -1))
    if (!plan) return fail('会员套餐不存在')
    if (plan.btn_dis === 1) return fail('该套餐暂不可购买')
    const paymentId = toInt(fields.payment_id)
    if (paymentId !== 443 && paymentId !== 35) return fail('不支持的支付方式')
    // A paid plan runs for its days from today (Beijing date), or from the end of a running one.
    const from = world.vip.is_vip && world.vip.expire >= dateText(0) ? world.vip.expire : dateText(0)
    // With today 2024-05-10, a membership running to 2024-05-20 and plan 1, the new end is
    // 2024-06-19, so the remaining days aren't lost. The string comparison above orders dates
    // rightly only in a year-first, zero-padded form. A plan without an entry in PLAN_DAYS gets 30
    // days.
    const expire = shiftDate(from, PLAN_DAYS[plan.id] ?? 30)
    // The amount is the plan's own price, not one sent by the app. This handler leaves world.vip
    // unchanged: the plan and its end date are handed to the payment.
    const payment = createPayment(world, { kind: 'vip', paymentId, amount: plan.up_price, extra: { vipType: plan.id, expire } })
    return ok({ order_id: String(payment.orderId), isDone: 0, pay_info: payInfo(payment, paymentId) }, '订单已创建')
  },
}
