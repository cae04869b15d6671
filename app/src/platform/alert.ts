/** The native alert: a message, a title and one button; the app never waits for it. */
export interface Alerts {
  alert(message: string, title: string, button?: string): void;
  /**
   * A modal question with two buttons: true once `ok` is chosen, false on `cancel` (Escape
   * answers `cancel`).
   */
  confirm(message: string, title: string, ok: string, cancel: string): Promise<boolean>;
}
