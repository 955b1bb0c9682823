/** The phone's hardware back button, and leaving the app. */
export abstract class BackButton {
  /** From now on the button runs the handler instead of the platform's default. */
  abstract takeOver(handler: () => void): void;
  abstract exitApp(): void;
}
