// The JSON response models. Nested classes whose names recur across models (`Data`, `Entity`) are
// re-exported here under their model's prefix; import them from their own file to use the short name.
export {
  JsonReader,
  ModelFormatError,
  ServerAnswerError,
  isFailureAnswer,
  realText,
  shownText,
  type Conv,
  type JsonMap,
} from './json-reader'
export { redactPersonal } from './redact'
export { KcTravelInfoModel, Travel, PrepayData, Polyline, Points, EcvInfo } from './kc-travel-info-model'
export { KcDriverStateModel, Data as KcDriverStateData, Traveldata, NoticeList } from './kc-driver-state-model'
export { DriverTrainListModel, TrainlList, Action, Transfer, Station, Start, To } from './driver-train-list-model'
export { TrainListModel, Datas } from './train-list-model'
export { TrainDateListModel, DateItem, isoWeekday } from './train-date-list-model'
export { DriverStatisViewModel, Statis } from './driver-statis-view-model'
export { BalanceViewModel, Income, Series, continueMonths } from './balance-view-model'
export {
  BalanceReportModel,
  Entity as BalanceReportEntity,
  BalanceItem,
  BalanceButton,
  BUTTON_COLORS,
  BUTTON_COLOR_DEFAULT,
} from './balance-report-model'
export { BalanceRecordModel, Data as BalanceRecordData, Entity as BalanceRecordEntity } from './balance-record-model'
export { DriverExtModel, Data as DriverExtData } from './driver-ext-model'
