import type { RouteEntry } from '@/core/navigation'
import * as B from './bindings'
import Privacy from '@/widget/Privacy.vue'
import GetWebView from '@/components/GetWebView.vue'
import TrackView from '@/views/kc/TrackView.vue'
import Insurance from '@/views/safety/Insurance.vue'
import PrivacyNumber from '@/views/safety/PrivacyNumber.vue'
import Root from '@/views/common/Root.vue'
import Home from '@/views/kc/Home.vue'
import HomeCJ from '@/views/cj/HomeCJ.vue'
import Manage from '@/views/cj/Manage.vue'
import BcManage from '@/views/cj/BcManage.vue'
import Dispatch from '@/views/cj/Dispatch.vue'
import Schedule from '@/views/cj/Schedule.vue'
import UCenter from '@/views/ucenter/UCenter.vue'
import UserInfo from '@/views/ucenter/UserInfo.vue'
import Account from '@/views/ucenter/Account.vue'
import SetPhoneNumber from '@/views/ucenter/SetPhoneNumber.vue'
import SetPassword from '@/views/ucenter/SetPassword.vue'
import Contact from '@/views/ucenter/Contact.vue'
import Car from '@/views/ucenter/Car.vue'
import CarInfo from '@/views/ucenter/CarInfo.vue'
import UserCancellation from '@/views/ucenter/UserCancellation.vue'
import InfoView from '@/views/common/InfoView.vue'
import Login from '@/views/common/Login.vue'
import Detect from '@/views/common/Detect.vue'
import OrderDetect from '@/views/common/OrderDetect.vue'
import Develop from '@/views/common/Develop.vue'
import SelectAddr from '@/views/common/SelectAddr.vue'
import Register from '@/views/common/Register.vue'
import IncomePage from '@/views/income/Income.vue'
import IncomeOrder from '@/views/income/IncomeOrder.vue'
import IncomeList from '@/views/income/IncomeList.vue'
import IncomeDetail from '@/views/income/IncomeDetail.vue'
import Trip from '@/views/kc/Trip.vue'
import NavigationMap from '@/views/kc/NavigationMap.vue'
import KcSetting from '@/views/kc/KcSetting.vue'
import RobOrderHall from '@/views/kc/RobOrder.vue'
import RobOrderView from '@/views/kc/RobOrderView.vue'
import OrderInfo from '@/views/kc/OrderInfo.vue'
import MyQrcode from '@/views/kc/MyQrcode.vue'
import Preferential from '@/views/kc/Preferential.vue'
import PreferentialList from '@/views/kc/PreferentialList.vue'
import Message from '@/views/message/Message.vue'
import Chat from '@/views/chat/Chat.vue'
import Safety from '@/views/safety/Safety.vue'
import CallPolice from '@/views/safety/CallPolice.vue'
import StatisPage from '@/views/statis/Statis.vue'
import DriverKB from '@/views/statis/DriverKB.vue'
import Clinch from '@/views/statis/Clinch.vue'
import Complaint from '@/views/statis/Complaint.vue'
import Ranking from '@/views/statis/Ranking.vue'
import Reward from '@/views/kc/Reward.vue'
import Vip from '@/views/ucenter/Vip.vue'
import Test from '@/views/common/Test.vue'
import PdfPreview from '@/views/common/PdfPreview.vue'

let pages: RouteEntry[] | undefined

/** The app's named screens, with the bindings that register their controllers. */
export class Routes {
  static get getPages(): RouteEntry[] {
    return (pages ??= [
      { name: '/root', page: () => Root, bindings: [new B.RootBinding()] },
      { name: '/', page: () => Home, bindings: [new B.OrderDetectBinding(), new B.RobOrderBinding(), new B.MessageBinding(), new B.HomeBinding()] },
      { name: '/cj/home', page: () => HomeCJ, bindings: [new B.HomeCJBinding(), new B.MessageBinding()] },
      { name: '/cj/manage', page: () => Manage, bindings: [new B.ManageBinding()] },
      { name: '/cj/bc-manage', page: () => BcManage, bindings: [new B.BcManageBinding()] },
      { name: '/cj/dispatch', page: () => Dispatch, bindings: [new B.DispatchBinding()] },
      { name: '/cj/schedule', page: () => Schedule, bindings: [new B.ScheduleBinding()] },
      { name: '/ucenter/ucenter', page: () => UCenter, bindings: [new B.UcenterBinding()] },
      { name: '/ucenter/user-info', page: () => UserInfo, bindings: [new B.UcenterBinding(), new B.DriverExtBinding()] },
      { name: '/ucenter/account', page: () => Account, bindings: [new B.AccountBinding()] },
      { name: '/ucenter/set-phone-number', page: () => SetPhoneNumber, bindings: [new B.SetPhoneNumberBinding()] },
      { name: '/ucenter/set-password', page: () => SetPassword, bindings: [new B.SetPasswordBinding()] },
      { name: '/ucenter/contact', page: () => Contact, bindings: [new B.ContactBinding()] },
      { name: '/ucenter/car', page: () => Car, bindings: [new B.CarBinding()] },
      { name: '/ucenter/car-info', page: () => CarInfo, bindings: [new B.CarInfoBinding()] },
      { name: '/ucenter/user-cancellation', page: () => UserCancellation, bindings: [new B.UserCancellationBinding()] },
      { name: '/common/info-view', page: () => InfoView, bindings: [new B.InfoViewBinding()] },
      { name: '/common/login', page: () => Login, bindings: [new B.LoginBinding(), new B.OrderDetectBinding()] },
      { name: '/common/detect', page: () => Detect, bindings: [new B.DetectBinding()] },
      { name: '/common/orders-detect', page: () => OrderDetect, bindings: [new B.OrderDetectBinding()] },
      { name: '/common/develop', page: () => Develop, bindings: [new B.DevelopBinding()] },
      { name: '/common/select-addr', page: () => SelectAddr, bindings: [new B.SelectAddrBinding()] },
      { name: '/common/register', page: () => Register, bindings: [new B.RegisterBinding()] },
      { name: '/income/income', page: () => IncomePage, bindings: [new B.IncomeBinding()] },
      { name: '/income/income-order', page: () => IncomeOrder, bindings: [new B.IncomeOrderBinding()] },
      { name: '/income/income-list', page: () => IncomeList, bindings: [new B.IncomeListBinding()] },
      { name: '/income/income-detail', page: () => IncomeDetail, bindings: [new B.IncomeDetailBinding()] },
      { name: '/kc/trip', page: () => Trip, bindings: [new B.TripBinding()] },
      { name: '/kc/navigationPage', page: () => NavigationMap, bindings: [new B.NavigationMapBinding()] },
      { name: '/kc/setting', page: () => KcSetting, bindings: [new B.KcSettingBinding()] },
      { name: '/kc/rob-order', page: () => RobOrderHall, bindings: [new B.RobOrderBinding()] },
      { name: '/kc/rob-order-view', page: () => RobOrderView, bindings: [new B.RobOrderViewBinding()] },
      { name: '/kc/order-info', page: () => OrderInfo, bindings: [new B.OrderInfoBinding()] },
      { name: '/kc/my-qrcode', page: () => MyQrcode, bindings: [new B.MyQrcodeBinding()] },
      { name: '/kc/preferential', page: () => Preferential, bindings: [new B.PreferentialBinding()] },
      { name: '/kc/preferential-list', page: () => PreferentialList, bindings: [new B.PreferentialListBinding()] },
      { name: '/message/message', page: () => Message, bindings: [new B.MessageBinding()] },
      { name: '/message/chat', page: () => Chat, bindings: [new B.ChatBinding()] },
      { name: '/safety/safety', page: () => Safety, bindings: [new B.SafetyBinding(), new B.ContactBinding()] },
      { name: '/safety/call-police', page: () => CallPolice, bindings: [new B.CallPoliceBinding()] },
      { name: '/statis/statis', page: () => StatisPage, bindings: [new B.StatisBinding()] },
      { name: '/statis/driver-kb', page: () => DriverKB, bindings: [new B.DriverKBBinding()] },
      { name: '/statis/clinch', page: () => Clinch, bindings: [new B.ClinchBinding()] },
      { name: '/statis/complaint', page: () => Complaint, bindings: [new B.ComplaintBinding()] },
      { name: '/statis/ranking', page: () => Ranking, bindings: [new B.RankingBinding()] },
      { name: '/kc/reward', page: () => Reward, bindings: [new B.RewardBinding()] },
      { name: '/ucenter/vip', page: () => Vip, bindings: [new B.VipBinding()] },
      { name: '/common/test', page: () => Test, bindings: [new B.TestBinding()] },
      { name: '/common/pdf-preview', page: () => PdfPreview, bindings: [new B.PdfPreviewBinding()] },
    ])
  }
}

/** Pages shown without a route of their own; the navigation names them "/" + the class name. */
export const pageObjects = { Privacy, GetWebView, TrackView, Insurance, PrivacyNumber }
