import type { Camera, PhotoOptions } from '../camera';

export interface FakeCamera extends Camera {
  requests: PhotoOptions[];
  /** Base64 data to answer with, or an Error to fail with. */
  answer: string | Error;
}

export function createFakeCamera(): FakeCamera {
  const camera: FakeCamera = {
    requests: [],
    answer: new Error('no picture'),
    async getPicture(options) {
      camera.requests.push(options);
      if (camera.answer instanceof Error) throw camera.answer;
      return camera.answer;
    },
  };
  return camera;
}
