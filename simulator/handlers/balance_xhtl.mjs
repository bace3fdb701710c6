// "balance_xhtl/": the same income book for the 星河同路 line of business.
import { doBalanceAnswer, reportAnswer, viewAnswer } from './balance.mjs'

export const routes = {
  'driver/balance_xhtl/view': ({ world, fields }) => viewAnswer(world, fields, 'xhtl'),
  'driver/balance_xhtl/report': ({ world, fields }) => reportAnswer(world, fields, 'xhtl'),
  'driver/balance_xhtl/do_balance': ({ world, fields }) => doBalanceAnswer(world, fields, 'xhtl'),
}
