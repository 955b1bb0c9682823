import { Pipe, PipeTransform } from '@angular/core';
import { Absent, REPORT_DATE_FORMAT, formatLocal, isAbsent } from './date-text';

/** "DD/MM/YYYY" in local time. */
@Pipe({ name: 'shortDate' })
export class ShortDatePipe implements PipeTransform {
  transform<T extends Absent>(value: T): T;
  transform(value: unknown): string;
  transform(value: unknown): string | Absent {
    return isAbsent(value) ? value : formatLocal(value, REPORT_DATE_FORMAT);
  }
}
