import { hasViewFactory } from '@/plugins/channel'
import { NAVIGATION_VIEW_TYPE } from './definitions'
import { registerWebNavigation } from './web'

export * from './definitions'
export * from './s/navigation-event'
export { TencentBridgeNavigationPlatform, type NaviViewDescriptor } from './tencent-bridge-navigation-platform-interface'
export { MethodChannelTencentBridgeNavigation, UnknownNavigationViewError } from './tencent-bridge-navigation-method-channel'
export { TencentBridgeNavigation } from './tencent-bridge-navigation'
export { TNaviState, type TNaviCallbacks, type TNaviConfig, type TNaviWidgetProps } from './tnavi-widget'
export { setNavigationVoice, type NavigationVoice } from './web'

// This shell has no native navigation SDK: the simulated engine answers for it.
if (!hasViewFactory(NAVIGATION_VIEW_TYPE)) registerWebNavigation()
