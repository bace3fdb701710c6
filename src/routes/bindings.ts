import type { Binding } from '@/core/navigation'
import { registry } from '@/core/registry'
import { AccountService } from '@/service/account-service'
import { BaseService } from '@/service/base-service'
import { BcManageService } from '@/service/bc-manage-service'
import { CallPoliceService } from '@/service/call-police-service'
import { CarInfoService } from '@/service/car-info-service'
import { CarService } from '@/service/car-service'
import { ChainInfoController } from '@/service/chain-info-controller'
import { ChatService } from '@/service/chat-service'
import { ClinchService } from '@/service/clinch-service'
import { ComplaintService } from '@/service/complaint-service'
import { ContactService } from '@/service/contact-service'
import { DataCountService } from '@/service/data-count-service'
import { DetectService } from '@/service/detect-service'
import { DevelopService } from '@/service/develop-service'
import { DispatchService } from '@/service/dispatch-service'
import { DriverExtService } from '@/service/driver-ext-service'
import { DriverKBService } from '@/service/driver-kb-service'
import { HomeCJService } from '@/service/home-cj-service'
import { HomeService } from '@/service/home-service'
import { IncomeDetailService } from '@/service/income-detail-service'
import { IncomeListService } from '@/service/income-list-service'
import { IncomeOrderService } from '@/service/income-order-service'
import { IncomeService } from '@/service/income-service'
import { InfoViewService } from '@/service/info-view-service'
import { KcSettingService } from '@/service/kc-setting-service'
import { LoginService } from '@/service/login-service'
import { ManageService } from '@/service/manage-service'
import { MessageService } from '@/service/message-service'
import { MyQrcodeService } from '@/service/my-qrcode-service'
import { NavigationService } from '@/service/navigation-service'
import { OrderDetectService } from '@/service/order-detect-service'
import { OrderInfoService } from '@/service/order-info-service'
import { PdfPreviewService } from '@/service/pdf-preview-service'
import { PreferentialListService } from '@/service/preferential-list-service'
import { PreferentialService } from '@/service/preferential-service'
import { RankingService } from '@/service/ranking-service'
import { RegisterService } from '@/service/register-service'
import { RewardService } from '@/service/reward-service'
import { RobOrderController } from '@/service/rob-order-controller'
import { RobOrderService } from '@/service/rob-order-service'
import { RobOrderViewMapService } from '@/service/rob-order-view-map-service'
import { RootService } from '@/service/root-service'
import { SafetyService } from '@/service/safety-service'
import { ScheduleService } from '@/service/schedule-service'
import { SelectAddrService } from '@/service/select-addr-service'
import { SetPasswordService } from '@/service/set-password-service'
import { SetPhoneNumberService } from '@/service/set-phone-number-service'
import { StatisService } from '@/service/statis-service'
import { TestService } from '@/service/test-service'
import { TrackViewMapService } from '@/service/track-view-map-service'
import { TripService } from '@/service/trip-service'
import { UcenterService } from '@/service/ucenter-service'
import { UserCancellationService } from '@/service/user-cancellation-service'
import { VipService } from '@/service/vip-service'
import { TencentNavigationController } from '@/service/controller/tencent-navigation-controller'
import { linkGrabControllers } from './grab-links'
import { linkHomeMap } from '@/service/home/home-map-link'

const lazy = <T>(type: abstract new (...a: any[]) => T, factory: () => T, recreatable = false) =>
  registry.lazyPut(type, factory, { recreatable })

export class RootBinding implements Binding {
  dependencies(): void {
    lazy(RootService, () => new RootService())
    lazy(BaseService, () => new BaseService())
  }
}

export class OrderDetectBinding implements Binding {
  dependencies(): void {
    lazy(OrderDetectService, () => new OrderDetectService(), true)
  }
}

export class RobOrderBinding implements Binding {
  dependencies(): void {
    linkGrabControllers()
    lazy(RobOrderService, () => new RobOrderService(), true)
  }
}

export class MessageBinding implements Binding {
  dependencies(): void {
    lazy(MessageService, () => new MessageService())
  }
}

export class HomeBinding implements Binding {
  dependencies(): void {
    linkGrabControllers()
    linkHomeMap()
    lazy(HomeService, () => new HomeService(), true)
    lazy(RobOrderController, () => new RobOrderController(), true)
    lazy(RobOrderService, () => new RobOrderService(), true)
    lazy(ChainInfoController, () => new ChainInfoController(), true)
    lazy(TrackViewMapService, () => new TrackViewMapService(), true)
  }
}

export class HomeCJBinding implements Binding {
  dependencies(): void {
    lazy(HomeCJService, () => new HomeCJService())
  }
}

export class ManageBinding implements Binding {
  dependencies(): void {
    lazy(ManageService, () => new ManageService())
  }
}

export class BcManageBinding implements Binding {
  dependencies(): void {
    lazy(BcManageService, () => new BcManageService())
  }
}

export class DispatchBinding implements Binding {
  dependencies(): void {
    lazy(DispatchService, () => new DispatchService())
  }
}

export class ScheduleBinding implements Binding {
  dependencies(): void {
    lazy(ScheduleService, () => new ScheduleService())
  }
}

export class UcenterBinding implements Binding {
  dependencies(): void {
    lazy(UcenterService, () => new UcenterService())
  }
}

export class DriverExtBinding implements Binding {
  dependencies(): void {
    lazy(DriverExtService, () => new DriverExtService())
  }
}

export class AccountBinding implements Binding {
  dependencies(): void {
    lazy(AccountService, () => new AccountService())
  }
}

export class SetPhoneNumberBinding implements Binding {
  dependencies(): void {
    lazy(SetPhoneNumberService, () => new SetPhoneNumberService())
  }
}

export class SetPasswordBinding implements Binding {
  dependencies(): void {
    lazy(SetPasswordService, () => new SetPasswordService())
  }
}

export class ContactBinding implements Binding {
  dependencies(): void {
    lazy(ContactService, () => new ContactService())
  }
}

export class CarBinding implements Binding {
  dependencies(): void {
    lazy(CarService, () => new CarService())
  }
}

export class CarInfoBinding implements Binding {
  dependencies(): void {
    lazy(CarInfoService, () => new CarInfoService())
  }
}

export class UserCancellationBinding implements Binding {
  dependencies(): void {
    lazy(UserCancellationService, () => new UserCancellationService())
  }
}

export class InfoViewBinding implements Binding {
  dependencies(): void {
    lazy(InfoViewService, () => new InfoViewService())
  }
}

export class LoginBinding implements Binding {
  dependencies(): void {
    lazy(LoginService, () => new LoginService())
  }
}

export class DetectBinding implements Binding {
  dependencies(): void {
    lazy(DetectService, () => new DetectService())
  }
}

export class DevelopBinding implements Binding {
  dependencies(): void {
    lazy(DevelopService, () => new DevelopService())
  }
}

export class SelectAddrBinding implements Binding {
  dependencies(): void {
    lazy(SelectAddrService, () => new SelectAddrService())
  }
}

export class RegisterBinding implements Binding {
  dependencies(): void {
    lazy(RegisterService, () => new RegisterService())
  }
}

export class IncomeBinding implements Binding {
  dependencies(): void {
    lazy(IncomeService, () => new IncomeService())
    lazy(DataCountService, () => new DataCountService())
  }
}

export class IncomeOrderBinding implements Binding {
  dependencies(): void {
    lazy(IncomeOrderService, () => new IncomeOrderService())
  }
}

export class IncomeListBinding implements Binding {
  dependencies(): void {
    lazy(IncomeListService, () => new IncomeListService())
  }
}

export class IncomeDetailBinding implements Binding {
  dependencies(): void {
    lazy(IncomeDetailService, () => new IncomeDetailService())
  }
}

export class TripBinding implements Binding {
  dependencies(): void {
    linkGrabControllers()
    lazy(TripService, () => new TripService(), true)
    lazy(RobOrderController, () => new RobOrderController(), true)
    lazy(ChainInfoController, () => new ChainInfoController(), true)
  }
}

export class NavigationMapBinding implements Binding {
  dependencies(): void {
    lazy(NavigationService, () => new NavigationService(new TencentNavigationController()))
  }
}

export class KcSettingBinding implements Binding {
  dependencies(): void {
    lazy(KcSettingService, () => new KcSettingService())
  }
}

export class RobOrderViewBinding implements Binding {
  dependencies(): void {
    lazy(RobOrderViewMapService, () => new RobOrderViewMapService())
  }
}

export class OrderInfoBinding implements Binding {
  dependencies(): void {
    lazy(OrderInfoService, () => new OrderInfoService())
  }
}

export class MyQrcodeBinding implements Binding {
  dependencies(): void {
    lazy(MyQrcodeService, () => new MyQrcodeService())
  }
}

export class PreferentialBinding implements Binding {
  dependencies(): void {
    lazy(PreferentialService, () => new PreferentialService())
  }
}

export class PreferentialListBinding implements Binding {
  dependencies(): void {
    lazy(PreferentialListService, () => new PreferentialListService())
  }
}

export class ChatBinding implements Binding {
  dependencies(): void {
    lazy(ChatService, () => new ChatService())
  }
}

export class SafetyBinding implements Binding {
  dependencies(): void {
    lazy(SafetyService, () => new SafetyService())
  }
}

export class CallPoliceBinding implements Binding {
  dependencies(): void {
    lazy(CallPoliceService, () => new CallPoliceService())
  }
}

export class StatisBinding implements Binding {
  dependencies(): void {
    lazy(StatisService, () => new StatisService())
  }
}

export class DriverKBBinding implements Binding {
  dependencies(): void {
    lazy(DriverKBService, () => new DriverKBService())
  }
}

export class ClinchBinding implements Binding {
  dependencies(): void {
    lazy(ClinchService, () => new ClinchService())
  }
}

export class ComplaintBinding implements Binding {
  dependencies(): void {
    lazy(ComplaintService, () => new ComplaintService())
  }
}

export class RankingBinding implements Binding {
  dependencies(): void {
    lazy(RankingService, () => new RankingService())
  }
}

export class RewardBinding implements Binding {
  dependencies(): void {
    lazy(RewardService, () => new RewardService())
  }
}

export class VipBinding implements Binding {
  dependencies(): void {
    lazy(VipService, () => new VipService())
  }
}

export class TestBinding implements Binding {
  dependencies(): void {
    lazy(TestService, () => {
      const s = new TestService()
      s.enabled.value = true
      return s
    })
  }
}

export class PdfPreviewBinding implements Binding {
  dependencies(): void {
    lazy(PdfPreviewService, () => new PdfPreviewService())
  }
}
