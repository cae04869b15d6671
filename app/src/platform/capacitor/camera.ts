import { CameraResultType, CameraSource } from '@capacitor/camera';
import type { Camera } from '../camera';
import type { CapacitorPlugins } from './plugins';

/**
 * The native camera and photo library. The plugin scales to the width, applies the EXIF
 * orientation to the pixels (the JPEG it returns carries none) and answers base64.
 */
export function createCapacitorCamera(plugin: CapacitorPlugins['Camera']): Camera {
  return {
    async getPicture(options) {
      const photo = await plugin.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        resultType: CameraResultType.Base64,
        quality: options.quality,
        width: options.targetWidth,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      });
      options.onSelected?.();
      if (!photo.base64String) throw new Error('No Image Selected');
      return photo.base64String;
    },
  };
}
