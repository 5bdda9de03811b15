export {
  conflictSameTimeLabel,
  conflictWarning,
  overlappingEvents,
  spanDays,
  timedEventSpan,
} from './overlaps';
export { loadConflictPool } from './pool';
export type { Occurrence } from './rules';
export { conflictDays, conflictLabels, firstConflictLabel } from './scan';
