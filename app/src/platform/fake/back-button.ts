/*
 * Keeps back handlers in a list and runs them in registration order on `press`; there is no way to
 * unregister.
 */
import type { BackButton } from '../screens';

export interface FakeBackButton extends BackButton {
  /** The user presses the device's back button. */
  press(): void;
}

export function createFakeBackButton(): FakeBackButton {
  const handlers: (() => void)[] = [];
  return {
    onBack: (handler) => void handlers.push(handler),
    press: () => handlers.forEach((handler) => handler()),
  };
}
