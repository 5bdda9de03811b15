/** The five values of the event form that its one date and time picker edits. */
export type PickerTarget = 'starts' | 'ends' | 'reminder' | 'reminder2' | 'recur_until';
