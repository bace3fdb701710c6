/*
 * Ties the route names of the driver and safety centres to their screens and to the bindings each
 * screen needs. A binding's dependencies() hands lazy a service class together with a factory for
 * it, so the binding itself constructs nothing and the moment of creation is left to lazy. The
 * page table creates the binding objects as soon as the module loads, but their services are not
 * registered until dependencies() is called. A screen that uses two services lists two bindings.
 */
import type { Binding, RoutePage } from '@/core/navigation'
import { AccountService } from '@/service/ucenter/account-service'
import { CallPoliceService } from '@/service/safety/call-police-service'
import { CarInfoService } from '@/service/ucenter/car-info-service'
import { CarService } from '@/service/ucenter/car-service'
import { ContactService } from '@/service/safety/contact-service'
import { DevelopService } from '@/service/ucenter/develop-service'
import { DriverExtService } from '@/service/ucenter/driver-ext-service'
import { SafetyService } from '@/service/safety/safety-service'
import { SetPasswordService } from '@/service/ucenter/set-password-service'
import { SetPhoneNumberService } from '@/service/ucenter/set-phone-number-service'
import { UcenterService } from '@/service/ucenter/ucenter-service'
import { UserCancellationService } from '@/service/ucenter/user-cancellation-service'
import { VipService } from '@/service/ucenter/vip-service'
import UCenter from '@/views/ucenter/UCenter.vue'
import UserInfo from '@/views/ucenter/UserInfo.vue'
import Account from '@/views/ucenter/Account.vue'
import SetPhoneNumber from '@/views/ucenter/SetPhoneNumber.vue'
import SetPassword from '@/views/ucenter/SetPassword.vue'
import Contact from '@/views/ucenter/Contact.vue'
import Car from '@/views/ucenter/Car.vue'
import CarInfo from '@/views/ucenter/CarInfo.vue'
import UserCancellation from '@/views/ucenter/UserCancellation.vue'
import Develop from '@/views/common/Develop.vue'
import Safety from '@/views/safety/Safety.vue'
import CallPolice from '@/views/safety/CallPolice.vue'
import Vip from '@/views/ucenter/Vip.vue'
import Insurance from '@/views/safety/Insurance.vue'
import PrivacyNumber from '@/views/safety/PrivacyNumber.vue'
import { lazy } from './lazy'

// The driver centre and the safety centre.

export class UcenterBinding implements Binding {
  /**
   * Listed by both the centre's main page and the user-info page, through separate binding objects
   * that pass the same class to lazy.
   */
  dependencies(): void {
    lazy(UcenterService, () => new UcenterService())
  }
}

/**
 * Used by the user-info page together with UcenterBinding; that page needs both services
 * registered.
 */
export class DriverExtBinding implements Binding {
  dependencies(): void {
    lazy(DriverExtService, () => new DriverExtService())
  }
}

/**
 * The class passed to lazy is the one its factory builds, a pairing the other bindings here keep
 * as well.
 */
export class AccountBinding implements Binding {
  dependencies(): void {
    lazy(AccountService, () => new AccountService())
  }
}

/**
 * Serves the set-phone-number page alone, so its service is not registered by opening the account
 * page.
 */
export class SetPhoneNumberBinding implements Binding {
  dependencies(): void {
    lazy(SetPhoneNumberService, () => new SetPhoneNumberService())
  }
}

/**
 * Separate from the phone-number binding, so either page can be opened without the other's
 * service.
 */
export class SetPasswordBinding implements Binding {
  dependencies(): void {
    lazy(SetPasswordService, () => new SetPasswordService())
  }
}

/**
 * Shared by the contact page and the safety page, so a change here reaches both.
 */
export class ContactBinding implements Binding {
  dependencies(): void {
    lazy(ContactService, () => new ContactService())
  }
}

/**
 * Registers the service of the car page only; the car-info page has its own binding.
 */
export class CarBinding implements Binding {
  dependencies(): void {
    lazy(CarService, () => new CarService())
  }
}

/**
 * Does not register CarService, so the car-info page cannot count on this binding for it.
 */
export class CarInfoBinding implements Binding {
  dependencies(): void {
    lazy(CarInfoService, () => new CarInfoService())
  }
}

/**
 * Used by the user-cancellation page, which lists no account binding beside it.
 */
export class UserCancellationBinding implements Binding {
  dependencies(): void {
    lazy(UserCancellationService, () => new UserCancellationService())
  }
}

/**
 * Belongs to a route under /common, though it is registered with this area's pages.
 */
export class DevelopBinding implements Binding {
  dependencies(): void {
    lazy(DevelopService, () => new DevelopService())
  }
}

/**
 * Covers only the safety service; the safety page gets its contacts through ContactBinding, listed
 * after this one.
 */
export class SafetyBinding implements Binding {
  dependencies(): void {
    lazy(SafetyService, () => new SafetyService())
  }
}

/**
 * The call-police page lists only this binding, so it does not bring in SafetyService or
 * ContactService.
 */
export class CallPoliceBinding implements Binding {
  dependencies(): void {
    lazy(CallPoliceService, () => new CallPoliceService())
  }
}

/**
 * Used by the vip page, the last route in the table below.
 */
export class VipBinding implements Binding {
  dependencies(): void {
    lazy(VipService, () => new VipService())
  }
}

/** The screens of this area by route name. */
export const pages: Record<string, RoutePage> = {
  '/ucenter/ucenter': { page: UCenter, bindings: [new UcenterBinding()] },
  '/ucenter/user-info': { page: UserInfo, bindings: [new UcenterBinding(), new DriverExtBinding()] },
  '/ucenter/account': { page: Account, bindings: [new AccountBinding()] },
  '/ucenter/set-phone-number': { page: SetPhoneNumber, bindings: [new SetPhoneNumberBinding()] },
  '/ucenter/set-password': { page: SetPassword, bindings: [new SetPasswordBinding()] },
  '/ucenter/contact': { page: Contact, bindings: [new ContactBinding()] },
  '/ucenter/car': { page: Car, bindings: [new CarBinding()] },
  '/ucenter/car-info': { page: CarInfo, bindings: [new CarInfoBinding()] },
  '/ucenter/user-cancellation': { page: UserCancellation, bindings: [new UserCancellationBinding()] },
  '/common/develop': { page: Develop, bindings: [new DevelopBinding()] },
  '/safety/safety': { page: Safety, bindings: [new SafetyBinding(), new ContactBinding()] },
  '/safety/call-police': { page: CallPolice, bindings: [new CallPoliceBinding()] },
  '/ucenter/vip': { page: Vip, bindings: [new VipBinding()] },
}

/** Pages of this area opened without a route. */
export const pageObjects = { Insurance, PrivacyNumber }
