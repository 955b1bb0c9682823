/** Loss and return of the network. */
export abstract class Connectivity {
  /** Calls back on every change, and once at once when the app starts without a network. */
  abstract watch(onChange: (connected: boolean) => void): void;
}
