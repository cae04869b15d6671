/*
 * Fills the demo media folder with flags, logos, category pins, scene photos and one PDF, drawing
 * the pictures as SVG and encoding them with sharp. Each output is a job that looks for its file
 * first and calls its maker only when the file is absent. Jobs start as they are listed, run side
 * by side and are awaited together at the end. Cities share one encoding of each scene through a
 * map of promises.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { CATEGORY_KINDS, iconFile } from '../seed/categories.js';
import { ATTACHMENT_IMAGE, ATTACHMENT_PDF, photoFile } from '../seed/occurrences.js';
import { BUSY_CITIES, CITIES, COUNTRIES } from '../seed/places.js';
import { flagSvg } from './flags.js';
import { photoPath } from './photo-paths.js';
import { attachmentPdf, logoSvg, pinSvg, scenePhotoSvg } from './pictures.js';

const LOGO_COLOURS: Record<string, [string, string]> = {
  'foz-do-iguacu.png': ['#1565c0', '#ffca28'],
  'cascavel.png': ['#2e7d32', '#f5f5f5'],
};

/**
 * Any access failure counts as absent, not just a missing file; the write that follows then
 * reports the real problem.
 */
async function exists(file: string): Promise<boolean> {
  try {
    await fs.access(file);
    return true;
  } catch {
    return false;
  }
}

/**
 * Writes a generated file unless it is already there, so a restart does no work. The file
 * appears whole or not at all: instances sharing the media folder may write it at once.
 */
async function ensure(file: string, make: () => Promise<Buffer>): Promise<void> {
  if (await exists(file)) return;
  await fs.mkdir(path.dirname(file), { recursive: true });
  // The partial lies beside its target, so the rename stays inside one folder and swaps the name
  // in one step.
  const partial = `${file}.${process.pid}.partial`;
  await fs.writeFile(partial, await make());
  await fs.rename(partial, file);
}

/**
 * Returns a maker, so sharp runs only for a missing file; the SVG text itself is already built by
 * then.
 */
const png = (svg: string) => () => sharp(Buffer.from(svg)).png().toBuffer();

/** Creates the demo pictures (flags, logos, pins, photos, attachments) under `imagesDir`. */
export async function ensureDemoImages(imagesDir: string): Promise<void> {
  const jobs: Array<Promise<void>> = [];
  for (const country of COUNTRIES) {
    jobs.push(
      ensure(path.join(imagesDir, 'paises', `${country.alias}.png`), png(flagSvg(country.alias))),
    );
  }
  for (const [file, [primary, secondary]] of Object.entries(LOGO_COLOURS)) {
    jobs.push(ensure(path.join(imagesDir, 'logos', file), png(logoSvg(primary, secondary))));
  }
  for (const kind of CATEGORY_KINDS) {
    jobs.push(ensure(path.join(imagesDir, 'tipos', iconFile(kind)), png(pinSvg(kind.color))));
  }
  // Holds promises rather than buffers, so a second city asking while a scene is still being
  // encoded waits for the same work.
  const photos = new Map<string, Promise<Buffer>>();
  const photo = (
    index: number,
    scene: (typeof CATEGORY_KINDS)[number]['scene'],
  ): Promise<Buffer> => {
    let made = photos.get(scene);
    if (!made) {
      // The first caller's index fixes the scene's hue: 4 gives 148, and 10 gives 370, which wraps
      // to 10.
      made = sharp(Buffer.from(scenePhotoSvg(scene, (index * 37) % 360)))
        .jpeg({ quality: 60 })
        .toBuffer();
      photos.set(scene, made);
    }
    return made;
  };
  const pdf = attachmentPdf();
  for (const { cidadeId } of BUSY_CITIES) {
    const alias = CITIES.find((c) => c.id === cidadeId)?.alias;
    if (!alias) continue;
    CATEGORY_KINDS.forEach((kind, i) => {
      const file = photoPath(imagesDir, alias, photoFile(kind.scene));
      jobs.push(ensure(file, () => photo(i, kind.scene)));
    });
    jobs.push(ensure(path.join(imagesDir, 'respostas', alias, ATTACHMENT_PDF), async () => pdf));
    jobs.push(
      ensure(path.join(imagesDir, 'respostas', alias, ATTACHMENT_IMAGE), () => photo(4, 'arvore')),
    );
  }
  // Rejects on the first failed job, while jobs already started still run on.
  await Promise.all(jobs);
}
