/** The flags the self-test screen shows. */
export interface DetectFlags {
  isOnline: boolean
  /**
   * Inverted against the other flags: true is the failing state here.
   */
  isBrake: boolean
  inQueue: boolean
  isOpenLocation: boolean
  isLocationPermission: boolean
  isNotice: boolean
  isListening: boolean
  isLocationServiceStatus: boolean
}

export interface DetectRow {
  title: string
  pass: boolean
  /** The hint lines of a failing row, in order. */
  hints: string[]
}

/**
 * Used by three rows. In the server row it comes before the other hints; in the background and
 * queue rows it replaces the specific ones.
 */
const RESTING = '当前休息状态，请听单后再检测！'

/** The five rows of the self-test, each with the hints whose condition holds. */
export function detectRows(f: DetectFlags, serviceTel: string): DetectRow[] {
  // These three checks are independent, so their hints add up: resting and offline gives 1 + 2 = 3
  // lines, and a broken upload on top makes 5.
  const server: string[] = []
  if (!f.isListening) server.push(RESTING)
  if (!f.isOnline) server.push('网络异常，请检查设备网络是否正常！', '建议：查看设备连接Wifi或者使用移动流量，关闭飞行模式、SIM卡欠费等情况。')
  if (f.isBrake) server.push('位置上传断开，请检查是否听单中！', '建议：检查设备网络，杀掉App后重启，点击听单。')

  const location: string[] = []
  // A missing permission hides the hint about the location switch: with both off the row has two
  // lines, not five.
  if (!f.isLocationPermission) location.push('定位受限，请检查位置权限是否授权！', '建议：点击听单，弹出权限申请，同意即可。')
  else if (!f.isOpenLocation) location.push('定位关闭，请检查设备定位开关是否开启！', '建议：步骤【设置】-->【隐私】-->【定位服务】；', '开启即可。')

  // The order is fixed. The last two rows carry hints even when they pass, so check pass before
  // showing them.
  return [
    { title: '与服务器连接', pass: f.isOnline && !f.isBrake && f.isListening, hints: server },
    { title: '司机位置服务', pass: f.isOpenLocation && f.isLocationPermission, hints: location },
    {
      title: '通知消息服务',
      pass: f.isNotice,
      hints: f.isNotice ? [] : ['应用通知关闭，请检查应用通知是否开启！', '建议：应用主界面，点击【模式】，应用信息管理【设置】，进入通知管理开启即可'],
    },
    {
      title: '后台运行服务',
      pass: f.isLocationServiceStatus,
      hints: f.isListening
        ? ['后台服务超时，查看前面的项目是否检测通过！', '建议：请按照提示处理未通过项，然后杀掉App后重启，再进行检测；', `若问题依旧，请联系客服：${serviceTel}`]
        : [RESTING],
    },
    {
      title: '在听单队列中',
      pass: f.inQueue,
      hints: f.isListening ? ['当前不在听单队列，可能无法接到订单！', '建议：停止接单，然后重新听单'] : [RESTING],
    },
  ]
}
