import type { Camera, PhotoOptions } from '../camera';

export interface FakeCamera extends Camera {
  requests: PhotoOptions[];
  /** Base64 data to answer with, or an Error to fail with. */
  answer: string | Error;
  /** When set, answers wait until `release` is called (a picture chosen and still decoding). */
  hold: boolean;
  release(): Promise<void>;
}

export function createFakeCamera(): FakeCamera {
  let waiting: (() => void)[] = [];
  const camera: FakeCamera = {
    requests: [],
    answer: new Error('no picture'),
    hold: false,
    async getPicture(options) {
      camera.requests.push(options);
      const answer = camera.answer;
      if (answer instanceof Error) throw answer;
      options.onSelected?.();
      if (camera.hold) await new Promise<void>((resolve) => waiting.push(resolve));
      return answer;
    },
    async release() {
      const pending = waiting;
      waiting = [];
      pending.forEach((resolve) => resolve());
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
  return camera;
}
