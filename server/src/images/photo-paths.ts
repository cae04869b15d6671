import path from 'node:path';

/** The folder of occurrence photos in the media folder, and in its public address. */
const PHOTOS = 'ocorrencias';

/** The media folder's public address, from the site's root. */
const IMAGES_PATH = '/zuvodaze/images';

/** The folder holding a city's occurrence photos. */
export function photoDir(imagesDir: string, cityAlias: string): string {
  return path.join(imagesDir, PHOTOS, cityAlias);
}

/** The file of one occurrence photo. */
export function photoPath(imagesDir: string, cityAlias: string, name: string): string {
  return path.join(photoDir(imagesDir, cityAlias), name);
}

/** The public address of one occurrence photo, from the site's root. */
export function photoUrl(cityAlias: string, name: string): string {
  return `${IMAGES_PATH}/${PHOTOS}/${encodeURIComponent(cityAlias)}/${encodeURIComponent(name)}`;
}
