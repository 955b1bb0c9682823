/** Loss and return of the network. */
export abstract class Connectivity {
  /**
   * Calls back on changes of state only: false when the network is lost after
   * being there (also at a start without one), true when it is back after a
   * loss. A platform's repeats of the state it is in are not passed on.
   */
  abstract watch(onChange: (connected: boolean) => void): void;
}

/**
 * Turns a platform's notices into changes of state. The app starts as
 * connected, so a first "connected" changes nothing.
 */
export function stateChanges(onChange: (connected: boolean) => void): (connected: boolean) => void {
  let current = true;
  return (connected) => {
    if (connected === current) return;
    current = connected;
    onChange(connected);
  };
}
