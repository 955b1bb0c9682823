import { Pipe, PipeTransform } from '@angular/core';
import { Absent, isAbsent, readTime } from './date-text';

/** Reads a server time as UTC and gives the instant. */
@Pipe({ name: 'utcDate' })
export class UtcDatePipe implements PipeTransform {
  transform<T extends Absent>(value: T): T;
  transform(value: unknown): Date | undefined;
  transform(value: unknown): Date | Absent {
    return isAbsent(value) ? value : readTime(value, true);
  }
}
