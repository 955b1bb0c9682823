import { DatetimePicker as NativePicker } from '@capawesome-team/capacitor-datetime-picker';
import { DatetimePicker, PickerMode } from './datetime-picker';

export class NativeDatetimePicker extends DatetimePicker {
  async pick(mode: PickerMode, initial: Date): Promise<Date | undefined> {
    try {
      const { value } = await NativePicker.present({ mode, value: initial.toISOString(), theme: 'light' });
      const chosen = new Date(value);
      return Number.isNaN(chosen.getTime()) ? undefined : chosen;
    } catch {
      // Cancelled or dismissed.
      return undefined;
    }
  }
}
