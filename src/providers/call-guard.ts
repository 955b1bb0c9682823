/**
 * One control's server call. A second tap while the call is on its way sends
 * nothing: two taps in one frame come before the busy overlay is drawn.
 */
export class CallGuard {
  private onItsWay = false;
  private closed = false;

  /** Whether a call may start now. */
  get ready(): boolean {
    return !this.onItsWay && !this.closed;
  }

  /** Whether a call may start now; if it may, it is on its way from here. */
  take(): boolean {
    if (!this.ready) return false;
    this.onItsWay = true;
    return true;
  }

  /** The call has its answer (or its top rows): the control may send again. */
  release(): void {
    this.onItsWay = false;
  }

  /** The screen is leaving after the call: the control sends nothing more. */
  close(): void {
    this.closed = true;
  }
}
