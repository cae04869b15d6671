/*
 * Records alerts and questions in arrays instead of drawing them; a question's promise stays
 * pending until `answer` is called on its entry in `confirms`.
 */
import type { Alerts } from '../alert';

export interface ShownAlert {
  message: string;
  title: string;
  button: string;
}

export interface ShownConfirm {
  message: string;
  title: string;
  ok: string;
  cancel: string;
  /** Answers the question as the user would. */
  answer(accepted: boolean): void;
}

export interface FakeAlerts extends Alerts {
  shown: ShownAlert[];
  /** Questions asked, answered or not. */
  confirms: ShownConfirm[];
}

export function createFakeAlerts(): FakeAlerts {
  const shown: ShownAlert[] = [];
  const confirms: ShownConfirm[] = [];
  return {
    shown,
    confirms,
    alert: (message, title, button = 'OK') => void shown.push({ message, title, button }),
    confirm: (message, title, ok, cancel) =>
      new Promise<boolean>((resolve) => {
        // `answer` is the promise's own resolver, so the first call settles the question and later
        // ones change nothing.
        confirms.push({ message, title, ok, cancel, answer: resolve });
      }),
  };
}
