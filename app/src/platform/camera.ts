export type PhotoSource = 'camera' | 'library';

export interface PhotoOptions {
  source: PhotoSource;
  /** Target width in pixels; the height follows the picture's proportions. */
  targetWidth: number;
  /** JPEG quality, 0–100. */
  quality: number;
  /** Runs once a picture has been chosen, before it is decoded and encoded. */
  onSelected?: () => void;
}

/** Camera and photo library; resolves with base64 JPEG data without prefix, rejects with an Error. */
export interface Camera {
  getPicture(options: PhotoOptions): Promise<string>;
}
