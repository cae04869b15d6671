/*
 * Holds the device's state in plain fields that a test may change at any moment. The methods read
 * those fields when called, so a new value counts from the next call. An error stored in
 * `language` or `position` makes the matching call reject.
 */
import type { Device, Position, PositionError } from '../device';

export interface FakeDevice extends Device {
  language: string | Error;
  online: boolean;
  position: Position | PositionError;
  /** Set to a message (success) or an error to offer the high-accuracy request. */
  highAccuracy: string | PositionError | null;
  size: { width: number; height: number };
  splashHidden: boolean;
  exited: string | null;
  /** The connection comes back: `online` turns true and every `onOnline` listener hears it. */
  goOnline(): void;
}

export function createFakeDevice(): FakeDevice {
  const listeners = new Set<() => void>();
  const device: FakeDevice = {
    platformId: 'browser',
    language: 'pt-BR',
    online: true,
    position: { latitude: -25.5163, longitude: -54.5854 },
    highAccuracy: null,
    size: { width: 360, height: 640 },
    splashHidden: false,
    exited: null,
    preferredLanguage: async () => {
      if (device.language instanceof Error) throw device.language;
      return device.language;
    },
    isOnline: () => device.online,
    onOnline(listener) {
      // The wrapper gives each registration its own identity in the set: the same function added
      // twice is called twice, and each unsubscribe removes one.
      const one = (): void => listener();
      listeners.add(one);
      return () => void listeners.delete(one);
    },
    goOnline() {
      device.online = true;
      [...listeners].forEach((listener) => listener());
    },
    getPosition: async () => {
      // A `code` field is what marks the stored value as an error rather than a position.
      if ('code' in device.position) throw device.position;
      return device.position;
    },
    windowSize: () => device.size,
    hideSplash: () => void (device.splashHidden = true),
    closeWindow: () => void (device.exited = 'window'),
  };
  Object.defineProperty(device, 'requestHighAccuracy', {
    enumerable: true,
    get() {
      // Reading the property yields undefined while `highAccuracy` is null, so a caller can test
      // whether the request is offered. The answer is fixed at that read, not when the function
      // runs.
      const answer = device.highAccuracy;
      if (answer === null) return undefined;
      return async () => {
        if (typeof answer === 'string') return answer;
        throw answer;
      };
    },
  });
  return device;
}
