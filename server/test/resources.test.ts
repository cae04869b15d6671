/*
 * Checks the files and generated images that the service hands out: the image folders, the cropped
 * thumbnails and the map tiles. One server is shared by the tests, and the setup adds a file
 * outside the images folder together with a link to it from within. `image` fetches a path and
 * measures the decoded picture, so sizes are checked on real pixels and not on headers. Besides
 * the normal answers, many cases ask for paths or numbers that must be refused.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './helpers';

let s: TestServer;

beforeAll(async () => {
  s = await startTestServer();
  // A link inside the photo folder that points outside the images folder.
  fs.writeFileSync(path.join(s.dataDir, 'secret.jpg'), 'not for the public');
  // The link's own path lies inside the photo folder and only its target is outside, so comparing
  // path texts would not notice it; the link has to be resolved.
  fs.symlinkSync(
    path.join(s.dataDir, 'secret.jpg'),
    path.join(s.dataDir, 'images', 'ocorrencias', 'foz-do-iguacu', 'link.jpg'),
  );
});
afterAll(() => s.stop());

/**
 * Fetches a path and returns the status, type and bytes, with the pixel size when the answer
 * succeeded.
 */
async function image(p: string): Promise<{
  status: number;
  type: string | null;
  width?: number;
  height?: number;
  bytes: Buffer;
}> {
  const response = await s.get(p);
  const bytes = Buffer.from(await response.arrayBuffer());
  // An error answer is returned without a size, because its body need not be an image and sharp
  // would throw on it.
  if (!response.ok)
    return { status: response.status, type: response.headers.get('content-type'), bytes };
  const { width, height } = await sharp(bytes).metadata();
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    width,
    height,
    bytes,
  };
}

const THUMB = '/zuvodaze/images/thumb/phpThumb.php';
/**
 * Relative to the script's folder: two steps up from `/zuvodaze/images/thumb` lead to `/zuvodaze`,
 * and from there the path goes down into `images` again.
 */
const PHOTO = '../../images/ocorrencias/foz-do-iguacu/buraco.jpg';

describe('image folders', () => {
  it.each([
    ['/zuvodaze/images/paises/brasil.png', 'image/png', 300, 200],
    ['/zuvodaze/images/paises/chile.png', 'image/png', 300, 200],
    ['/zuvodaze/images/logos/foz-do-iguacu.png', 'image/png', 240, 240],
    ['/zuvodaze/images/tipos/iluminacao.png', 'image/png', 60, 96],
    ['/zuvodaze/images/ocorrencias/corbelia/lixo.jpg', 'image/jpeg', 800, 600],
    ['/zuvodaze/images/respostas/cascavel/vistoria.jpg', 'image/jpeg', 800, 600],
  ])('serves %s', async (p, type, width, height) => {
    expect(await image(p)).toMatchObject({ status: 200, type, width, height });
  });

  it('serves the answer attachment as a PDF', async () => {
    const response = await s.get('/zuvodaze/images/respostas/foz-do-iguacu/oficio.pdf');
    expect(response.headers.get('content-type')).toBe('application/pdf');
    // The file itself must begin with the PDF signature, so a right header on wrong content would
    // fail.
    expect(
      Buffer.from(await response.arrayBuffer())
        .subarray(0, 5)
        .toString(),
    ).toBe('%PDF-');
  });

  it.each([
    '/zuvodaze/images/../vezor.sqlite',
    '/zuvodaze/images/%2e%2e/vezor.sqlite',
    '/zuvodaze/images/..%2fvezor.sqlite',
    '/zuvodaze/images/ocorrencias/foz-do-iguacu/link.jpg',
    '/zuvodaze/images/paises/nowhere.png',
  ])('serves nothing outside the folder or missing: %s', async (p) => {
    const response = await s.get(p);
    // The exact status is left open because the cases differ: some climb out of the folder, one
    // follows the link, and one names a missing file.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(await response.text()).not.toContain('not for the public');
  });
});

describe('thumbnail script', () => {
  // A width of 0 leaves the width to the photo's own shape: at height 200 a 4:3 photo gives 200 ×
  // 4 / 3 = 266.67, rounded to 267.
  it.each([
    ['360', '200', 360, 200],
    ['412', '200', 412, 200],
    ['2048', '200', 2048, 200],
    ['0', '200', 267, 200],
  ])('crops to w=%s × h=%s', async (w, h, width, height) => {
    const thumb = await image(`${THUMB}?zc=1&w=${w}&h=${h}&src=${encodeURIComponent(PHOTO)}`);
    expect(thumb).toMatchObject({ status: 200, type: 'image/jpeg', width, height });
  });

  it('answers the same bytes from its cache', async () => {
    const p = `${THUMB}?zc=1&w=300&h=200&src=${encodeURIComponent(PHOTO)}`;
    // The second request is sent only after the first has been read to its end, since the array's
    // elements are awaited in order.
    const [a, b] = [await image(p), await image(p)];
    expect(b.bytes.equals(a.bytes)).toBe(true);
  });

  // The 404 is kept for an allowed path with no file behind it. A path that leaves the folder, a
  // PDF, the link and an empty `src` are each a 400.
  it.each([
    ['../../../etc/passwd', 400],
    ['/etc/passwd', 400],
    ['../../images/../../vezor.sqlite', 400],
    ['../../images/ocorrencias/foz-do-iguacu/../../../vezor.sqlite', 400],
    ['..\\..\\..\\vezor.sqlite', 400],
    ['..%2f..%2f..%2fsecret.jpg', 400],
    ['../../images/respostas/foz-do-iguacu/oficio.pdf', 400],
    ['../../images/ocorrencias/foz-do-iguacu/link.jpg', 400],
    ['../../images/ocorrencias/foz-do-iguacu/missing.jpg', 404],
    ['', 400],
  ])('refuses src %j', async (src, status) => {
    // Encoding makes `src` arrive exactly as written in the table: `..%2f` travels as `..%252f`
    // and is `..%2f` again after one decoding.
    const response = await s.get(`${THUMB}?zc=1&w=360&h=200&src=${encodeURIComponent(src)}`);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ erro: 1 });
  });

  it('refuses encoded dots left in the raw query, and malformed sizes', async () => {
    // These addresses are written raw. One decoding turns `%2e%2e` into two dots, while `%252e`
    // becomes `%2e` and is still encoded.
    for (const p of [
      `${THUMB}?zc=1&w=360&h=200&src=%2e%2e/%2e%2e/%2e%2e/vezor.sqlite`,
      `${THUMB}?zc=1&w=360&h=200&src=%252e%252e/%252e%252e/%252e%252e/vezor.sqlite`,
      `${THUMB}?zc=1&w=abc&h=200&src=${encodeURIComponent(PHOTO)}`,
      `${THUMB}?zc=1&w=-5&h=200&src=${encodeURIComponent(PHOTO)}`,
    ]) {
      // The second argument names the address in the failure message, as the loop runs several
      // within one test.
      expect((await s.get(p)).status, p).toBe(400);
    }
  });
});

describe('map tiles', () => {
  it('answers 256 × 256 PNG tiles for valid indices, the same bytes again', async () => {
    const tile = await image('/tiles/13/2900/4700.png');
    expect(tile).toMatchObject({ status: 200, type: 'image/png', width: 256, height: 256 });
    expect((await image('/tiles/13/2900/4700.png')).bytes.equals(tile.bytes)).toBe(true);
    expect(await image('/tiles/0/0/0.png')).toMatchObject({ status: 200, width: 256 });
    // At zoom z the indices run from 0 to 2^z - 1. For zoom 19 that is 524288 - 1 = 524287, so
    // this is the last tile in both directions.
    expect(await image('/tiles/19/524287/524287.png')).toMatchObject({ status: 200, width: 256 });
  });

  // Zoom 2 has the indices 0 to 3, so a 4 is refused in either position. Zoom 20 is one above the
  // highest accepted above, and the rest have a letter for a number or another file ending.
  it.each([
    '/tiles/20/0/0.png',
    '/tiles/2/4/0.png',
    '/tiles/2/0/4.png',
    '/tiles/a/0/0.png',
    '/tiles/2/0/x.png',
    '/tiles/2/0/0.jpg',
  ])('refuses %s', async (p) => {
    expect((await s.get(p)).status).toBe(400);
  });
});
