export type PickerMode = 'date' | 'datetime';

/** Asks the operator for a date or a date and time. */
export abstract class DatetimePicker {
  /** The chosen instant; undefined when cancelled. May reject when no picker is available. */
  abstract pick(mode: PickerMode, initial: Date): Promise<Date | undefined>;
}
