// "statis/": driving statistics, the ranking, deal rate, complaint rate, reputation and the company report.
import { DRIVER_HOME } from '../world.mjs'
import { ok, toInt, toNum } from '../lib/util.mjs'
import { monthsOf, todayOnlineHours } from '../lib/ledger.mjs'

function statisOf(world) {
  const s = world.statis
  // This month's figures are the income book's, so that the dashboard and the income table agree.
  // Today's and this month's figures follow the trips taken and finished and the time online.
  const month = monthsOf(world, world.income).at(-1) ?? { income: 0, online: 0, accepted: 0, cancelled: 0 }
  const done = month.accepted - month.cancelled
  const hours = todayOnlineHours(world)
  const out = {
    home_order_text: '今日接单', home_order_value: s.home_order_value, home_order_type: 1,
    home_money_text: '今日收入(元)', home_money_value: s.home_money_value, home_money_type: 1,
    home_time_text: '在线时长(时)', home_time_value: Math.round(hours * 60), home_time_value_f: hours,
    view_order_text: '本月接单', view_order_value: month.accepted, view_order_type: 1,
    view_money_text: '本月流水(元)', view_money_value: Number(month.income).toFixed(2), view_money_type: 1,
    // Whole hours: the app types this figure as an integer, while the income table keeps a decimal.
    view_time_text: '本月在线(时)', view_time_value: Math.round(toNum(month.online)),
    view_value1: String(done), view_value2: String(month.cancelled), view_value3: `${month.accepted ? Math.round((done / month.accepted) * 1000) / 10 : 0}%`, view_text1: '完单数', view_text2: '取消数', view_text3: '完单率',
    view_value4: '4.90', view_value5: '0', view_value6: '12', view_text4: '服务评分', view_text5: '投诉数', view_text6: '好评数',
    view_icon6: '好评数为本月乘客给出5星评价的订单数',
    view_value7: '1820.6', view_value8: '62', view_value9: '28', view_text7: '行驶里程(公里)', view_text8: '预约单', view_text9: '顺路单',
    today_income: Math.round(Number(s.home_money_value) || 0), today_orer_count: s.home_order_value, online_time: Math.round(hours * 3600),
    praise: s.praise, succ_rate: s.succ_rate, complaint_rate: s.complaint_rate,
    accept_time: '3小时42分', accept_rate: 46, rest_time: '25分钟', rest_rate: 100,
    fee_time: '2小时10分', fee_rate: 54, fee_rest_time: '20分钟', fee_rest_rate: 100,
    first_time: '07:45', first_rest_time: '25分钟', first_rest_rate: 100,
    def_work_time: '8小时', def_rest_time: '20分钟', def_fee_time: '4小时', def_fee_rest_time: '20分钟',
    def_first_time: '6小时', def_first_rest_time: '20分钟',
  }
  // `statis.omit` leaves keys out (view_text1/4/7, view_icon6), so each box rule can be shown.
  for (const key of Array.isArray(s.omit) ? s.omit : []) delete out[key]
  return out
}

// Rule texts are server HTML: paragraphs, bold and a link.
const RULES = {
  succ: {
    nodes1: '<p><b>实时单成交率</b> = 完成订单数 ÷ (完成订单数 + 司机原因取消订单数) × 100%</p><p>详见<a href="https://www.example.com/rules">平台规则</a></p>',
    nodes2: '<p><b>预约单成交率</b> = 完成预约单数 ÷ 接受预约单数 × 100%</p>',
  },
  comp: {
    nodes1: '<p>近30天有效投诉<b>1</b>单</p>',
    nodes2: '<p>投诉率 = 有效投诉订单数 ÷ 完成订单数 × 100%</p><p><a href="https://www.example.com/complaint">投诉处理说明</a></p>',
  },
}

// `statis.rules.succ` / `statis.rules.comp` replace the rule texts of those answers.
const rulesOf = (world, kind) => ({ ...RULES[kind], ...(world.statis.rules?.[kind] ?? {}) })

const RANK_PERIODS = ['今日榜单', '昨日榜单', '本月榜单', '上月榜单']
// Each driver keeps his own car whatever the period (张建国 is the signed-in driver).
const RANK_DRIVERS = [
  ['李建华', '贵E10000'], ['王志刚', '贵E11371'], ['张建国', '贵ED1234'], ['陈国平', '贵E14113'], ['刘洋', '贵E15484'],
  ['杨光', '贵E16855'], ['黄勇', '贵E18226'], ['周明', '贵E19597'], ['吴涛', '贵E20968'], ['郑斌', '贵E22339'],
]

export const routes = {
  'driver/statis/view': ({ world }) => ({
    status: 1,
    msg: world.statis.msg,
    statis: statisOf(world),
    show_kc_rank: world.statis.show_kc_rank ?? 1,
    unpay_order_count: Object.values(world.kc.travels).filter((t) => t.travel_status === 1).length,
    unpay_order_text: '',
    show_mode: 0,
    show_pre: 1,
    thorder_count: 0,
  }),
  'driver/statis/kc_rank': ({ fields }) => {
    const type = toInt(fields.type, 0)
    const scale = [1, 7, 30, 90][type] || 1
    // Each period has its own order of drivers, so a tab shows a list of its own.
    const drivers = [...RANK_DRIVERS.slice(type * 2), ...RANK_DRIVERS.slice(0, type * 2)]
    const list = drivers.map(([name, carNo], i) => ({
      driver_name: name,
      car_no: carNo,
      order_count: Math.round((22 - i * 1.5) * scale),
      money: ((560 - i * 35) * scale).toFixed(2),
      online_time: `${Math.round((10 - i * 0.5) * scale)}小时`,
      cancel_count: i % 3,
    }))
    return ok({ list, info: `${RANK_PERIODS[type] ?? ''}按完单数排序，每日凌晨更新；取消订单超过3单不参与排名。` })
  },
  'driver/statis/succ_rate': ({ world }) => ok({
    rate1: world.statis.succ_rate,
    rate2: 88.5,
    remark: '统计近30天的订单',
    ...rulesOf(world, 'succ'),
  }),
  'driver/statis/comp_rate': ({ world }) => ok({
    rate: world.statis.complaint_rate,
    ...rulesOf(world, 'comp'),
  }),
  'driver/statis/score_detail': ({ world }) => ok({
    score: world.statis.praise,
    items: [
      { name: '服务评分', value: 40, remark: '乘客评价星级折算，满分40' },
      { name: '成交率', value: 28, remark: '近30天成交率折算，满分30' },
      { name: '安全驾驶', value: 18, remark: '无违章、无事故，满分20' },
      { name: '在线时长', value: 10, remark: '本月在线时长折算，满分10' },
    ],
  }),
  'driver/statis/admin_view': ({ fields }) => {
    const companies = [
      { id: 12, name: '兴义澜舟出行', lat: DRIVER_HOME.latitude, lng: DRIVER_HOME.longitude },
      { id: 13, name: '黔西南城际联运', lat: 25.0855, lng: 104.905 },
    ]
    const id = toInt(fields.company_id, 0) || companies[0].id
    const n = id === 12 ? 1 : 0.6
    return ok({
      company_id: id,
      company_list: companies,
      state1: Math.round(18 * n), state2: Math.round(7 * n), state_all: Math.round(46 * n),
      today_count: Math.round(312 * n), prevday_count: Math.round(298 * n), curmonth_count: Math.round(6820 * n),
      today_lost_count: Math.round(12 * n), prevday_lost_count: Math.round(9 * n), curmonth_lost_count: Math.round(187 * n),
    })
  },
}
