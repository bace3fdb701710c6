// "article/": the account-cancellation agreement.
import { ok } from '../lib/util.mjs'

/**
 * One HTML string, joined without separators because the tags alone give it its structure; the
 * route returns it as `content`.
 */
const CANCEL_AGREEMENT = [
  '<h3>澜舟畅驾账号注销协议</h3>',
  '<p>在您申请注销账号前，请仔细阅读以下内容：</p>',
  '<ol>',
  '<li>账号注销后，您将无法再登录、使用该账号，账号内的订单、收入记录将无法找回。</li>',
  '<li>请确保账号内没有未完成的订单、未结算的收入及未处理的投诉。</li>',
  '<li>注销完成后，平台将按照法律法规删除或匿名化处理您的个人信息。</li>',
  '</ol>',
  '<p>点击下方按钮并验证手机号码后，即表示您已阅读并同意本协议。</p>',
].join('')

export const routes = {
  'driver/article/applogout': () => ok({ content: CANCEL_AGREEMENT }),
}
