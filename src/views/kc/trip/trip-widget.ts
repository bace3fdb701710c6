import TripNavi from './TripNavi.vue'
import TripHeader from './TripHeader.vue'
import TripStatusChip from './TripStatusChip.vue'
import TripFooter from './TripFooter.vue'
import TripFees from './TripFees.vue'
import TripEnded from './TripEnded.vue'
import TripFeeInput from './TripFeeInput.vue'
import TripPrepaid from './TripPrepaid.vue'
import TripRoundButton from './TripRoundButton.vue'

/** The builders of the trip screen's parts; each is a component over the current trip controller. */
export const TripWidget = {
  tMapNavi: TripNavi,
  header: TripHeader,
  serviceStatus: TripStatusChip,
  footer: TripFooter,
  collection: TripFees,
  inputItem: TripFeeInput,
  orderInfo: TripEnded,
  prepaid: TripPrepaid,
  btnItem: TripRoundButton,
} as const
