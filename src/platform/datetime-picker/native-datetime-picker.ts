import { DatetimePicker as NativePicker } from '@capawesome-team/capacitor-datetime-picker';
import { DatetimePicker, PickerMode } from './datetime-picker';
import { LOCAL_DATE_TIME_PATTERN, fromLocalDateTime, toLocalDateTime } from './local-date-time';

/**
 * The plugin reads and writes `value` with `format` in the phone's zone. Its
 * default format ends in a quoted 'Z' that marks no zone at all, so UTC text
 * would be read as local time: the app always gives its own zone-less format.
 */
export class NativeDatetimePicker extends DatetimePicker {
  async pick(mode: PickerMode, initial: Date): Promise<Date | undefined> {
    try {
      const { value } = await NativePicker.present({
        mode,
        format: LOCAL_DATE_TIME_PATTERN,
        value: toLocalDateTime(initial),
        theme: 'light',
      });
      return fromLocalDateTime(value);
    } catch {
      // Cancelled or dismissed.
      return undefined;
    }
  }
}
