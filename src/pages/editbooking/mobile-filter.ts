/** The most digits the operator can type into the mobile field. */
export const MOBILE_DIGITS = 10;

const BACKSPACE = 8;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

/** Whether a key press may reach the mobile field while it holds `mobile`. */
export function mobileKeyPasses(keyCode: number, mobile: string): boolean {
  if (keyCode === BACKSPACE) return true;
  return keyCode >= DIGIT_0 && keyCode <= DIGIT_9 && mobile.length < MOBILE_DIGITS;
}

/**
 * What the mobile field keeps of an edit that turned `previous` into `next`. Soft keyboards send
 * no key presses, so the text itself is judged: anything may be deleted, and a character typed
 * must be a digit, leaving at most ten characters. Text that comes at once (a paste, autofill, a
 * keyboard's suggestion) keeps its digits; a number of ten digits or more stands alone as its last
 * ten, so a leading country code goes: "+91 98765 43210" gives "9876543210".
 */
export function keptMobile(previous: string, next: string): string {
  let start = 0;
  while (start < previous.length && start < next.length && previous[start] === next[start]) start++;
  let end = 0;
  while (
    end < previous.length - start &&
    end < next.length - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  const added = next.slice(start, next.length - end);
  if (added === '' || (/^[0-9]+$/.test(added) && next.length <= MOBILE_DIGITS)) return next;
  if (added.length === 1) return previous;
  const digits = added.replace(/[^0-9]/g, '');
  const kept = next.slice(0, start) + digits + next.slice(next.length - end);
  if (kept.length <= MOBILE_DIGITS) return kept;
  return digits.length >= MOBILE_DIGITS ? digits.slice(-MOBILE_DIGITS) : previous;
}
