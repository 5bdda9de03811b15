export { CalItemMeta } from './CalItemMeta';
export { ExternalOpeningOverlay } from './ExternalOpeningOverlay';
export { ItemRightMark } from './ItemRightMark';
export { LabelTintBadge } from './LabelTintBadge';
export { ReminderDeliveryIcon } from './ReminderDeliveryIcon';
export { formatWhen } from './formatWhen';
export {
  HOLIDAY_TEXT_COLOR,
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
export { HeaderIconButton } from './HeaderIconButton';
