import { Pipe, PipeTransform } from '@angular/core';
import { Absent, DISPLAY_DATE_TIME_FORMAT, formatLocal, isAbsent } from './date-text';

/** "DD/MM/YYYY hh:mm A" in local time. */
@Pipe({ name: 'dateTime' })
export class DateTimePipe implements PipeTransform {
  transform<T extends Absent>(value: T): T;
  transform(value: unknown): string;
  transform(value: unknown): string | Absent {
    return isAbsent(value) ? value : formatLocal(value, DISPLAY_DATE_TIME_FORMAT);
  }
}
