// "withdraw_new/": the payout channel and its SMS check for a withdrawal.
import { nowSec, ok } from '../lib/util.mjs'

export const routes = {
  'driver/withdraw_new/get_withdraw_info': ({ world }) => {
    // Bank id 2 is the kind of binding that completeBinding adds. Without one, the channel is
    // still listed, with account id 0 and a blank name.
    const wx = world.bindings.find((b) => b.bank_id === 2)
    return ok({
      user_info: { mobile: world.driver.mobile },
      bank_list: [{
        id: 2,
        name: '微信零钱',
        account_data: { id: wx ? wx.id : 0, real_name: wx ? wx.real_name : '', receipt_bank: '微信零钱' },
        withdraw_limit_money: world.income.withdrawLimit,
      }],
    })
  },
  'driver/withdraw_new/send_verify_sms': ({ world }) => {
    // Each request replaces the previous record. The code is separate from world.smsCode, which
    // the login flow checks.
    world.income.withdrawSms = { mobile: world.driver.mobile, code: world.income.withdrawSmsCode, time: nowSec() }
    return ok({ seconds: 60 }, '验证码已发送')
  },
}
