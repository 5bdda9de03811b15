// Value kinds that the event form shares with its field components.
export type RuleChoice = 'none' | 'weekly' | 'monthly' | 'yearly' | 'custom';
export type CustomFreq = 'daily' | 'weekly' | 'monthly' | 'yearly';
export type MonthMode = 'date' | 'nth';
export type EndMode = 'never' | 'until' | 'count';
export type DeliveryMode = 'push' | 'alarm';
export type PickerTarget = 'starts' | 'ends' | 'reminder' | 'reminder2' | 'recur_until';
