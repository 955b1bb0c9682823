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
 * Whether an edit that turned `previous` into `next` may stand. Soft keyboards
 * send no key presses, so the text itself is judged: anything may be deleted,
 * but what is added must be digits, leaving at most ten characters.
 */
export function mobileEditPasses(previous: string, next: string): boolean {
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
  return added === '' || (/^[0-9]+$/.test(added) && next.length <= MOBILE_DIGITS);
}
