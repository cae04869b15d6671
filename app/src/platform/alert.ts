/** The native alert: a message, a title and one button; the app never waits for it. */
export interface Alerts {
  alert(message: string, title: string, button?: string): void;
}
