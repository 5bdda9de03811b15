export { CalItemMeta } from './CalItemMeta';
export { ExternalOpeningOverlay } from './ExternalOpeningOverlay';
export { ItemRightMark } from './ItemRightMark';
export { LabelTintBadge } from './LabelTintBadge';
export { MonthWaitNotice } from './MonthWaitNotice';
export type { MonthFailure } from './MonthWaitNotice';
export { OfflineNotice } from './OfflineNotice';
export { RefreshBar } from './RefreshBar';
export { ReminderDeliveryIcon } from './ReminderDeliveryIcon';
export { formatWhen } from './formatWhen';
export {
  NAMEDAY_COLOR,
  dayPanelNote,
  dayPanelTitle,
  itemTimeText,
  labelChipSelectColors,
  normalizeReminderDelivery,
} from './itemPresentation';
export type { TintColors } from './itemPresentation';
export { openListedItem } from './openListedItem';
export { useLanguageTick } from './useLanguageTick';
export { DayItemRow } from './DayItemRow';
export { DayRowCard } from './DayRowCard';
export { DAY_ROWS_LIST } from './dayRowsList';
export { DayNote, EmptyDayAdd } from './DayNote';
export { HeaderIconButton } from './HeaderIconButton';
export { Icon } from './Icon';
export type { IconName } from './Icon';
export { useOnline } from './useOnline';
export { confirmDiscardQueued } from './confirmDiscard';
export { ScreenHeading } from './ScreenHeading';
export { SheetBackdrop } from './SheetBackdrop';
export { ChoiceGroup, choiceA11y, TOUCH_TARGET } from './choiceA11y';
export type { ChoiceRole } from './choiceA11y';
export { ToggleSwitch } from './ToggleSwitch';
