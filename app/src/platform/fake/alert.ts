import type { Alerts } from '../alert';

export interface ShownAlert {
  message: string;
  title: string;
  button: string;
}

export interface FakeAlerts extends Alerts {
  shown: ShownAlert[];
}

export function createFakeAlerts(): FakeAlerts {
  const shown: ShownAlert[] = [];
  return {
    shown,
    alert: (message, title, button = 'OK') => void shown.push({ message, title, button }),
  };
}
