/*
 * Sends the service forged pictures, malformed or oversized forms, wrong body types and bursts of
 * requests, and checks how it refuses them and what it leaves stored. Many tests share one server
 * and its growing database, so they compare counts taken before and after. Tests that need small
 * limits or a fresh thumbnail store start a server of their own and stop it in a finally block.
 * One generated JPEG serves both as the valid photo and as the raw material for the forgeries.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app';
import { thumbFileName } from '../src/images/thumb-store';
import { openDatabase } from '../src/db/open';
import { ResizeQueue } from '../src/images/thumb-queue';
import { MAX_FORM_FIELDS } from '../src/http/form';
import { query, reportFields, startTestServer, takeToken, type TestServer } from './helpers';

type Rec = Record<string, unknown>;
let s: TestServer;
let goodJpeg: Buffer;

const THUMB = '/zuvodaze/images/thumb/phpThumb.php';
/**
 * A function, not a constant, because the server and its data folder exist only once beforeAll has
 * run.
 */
const PHOTOS = () => path.join(s.dataDir, 'images', 'ocorrencias', 'foz-do-iguacu');
/**
 * Sizes may be given as text so that malformed ones such as 1e3 reach the service unchanged.
 */
const thumbOf = (file: string, w: number | string, h: number | string = 200) =>
  `${THUMB}?zc=1&w=${w}&h=${h}&src=${encodeURIComponent(`../../images/ocorrencias/foz-do-iguacu/${file}`)}`;

/**
 * About 300 bytes of JPEG whose frame header claims `side` × `side` pixels: a real small
 * JPEG with its size rewritten and its picture data cut off.
 */
function forgedJpeg(side: number): Buffer {
  // Works on a copy, so the shared good picture stays whole for the other tests.
  const bytes = Buffer.from(goodJpeg);
  for (let i = 0; i < bytes.length - 9; i++) {
    // FF C0 opens a baseline frame header. Two length bytes and one precision byte follow, which
    // puts the height at offset 5 and the width at offset 7.
    if (bytes[i] === 0xff && bytes[i + 1] === 0xc0) {
      bytes.writeUInt16BE(side, i + 5);
      bytes.writeUInt16BE(side, i + 7);
      // Keeping at least 20 bytes from the marker preserves the whole frame header, so the claimed
      // size stays readable when the header starts late.
      return bytes.subarray(0, Math.max(i + 20, 300));
    }
  }
  throw new Error('no frame header');
}

beforeAll(async () => {
  s = await startTestServer();
  goodJpeg = await sharp({
    create: { width: 320, height: 240, channels: 3, background: '#5a8' },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
});
afterAll(() => s.stop());

/**
 * The default is evaluated at each call, so it picks up the server that beforeAll assigned.
 */
const token = (server: TestServer = s): Promise<string> => takeToken(server.url);

/**
 * Takes a fresh token for each report and sends the photo as base64 text in a form field, as the
 * app's request does.
 */
async function postReport(photo: Buffer, server: TestServer = s): Promise<Response> {
  const fields = reportFields(await token(server), {
    descricao: 'Foto forjada',
    numero: '10',
    imgmobile1: photo.toString('base64'),
  });
  return server.post(
    query({ pg: 'cadastro', task: 'save', tmpl: 'component', anticache: '2024-05-01 10:00:00' }),
    fields,
  );
}

const countReports = () =>
  (s.db.prepare('SELECT COUNT(*) AS n FROM ocorrencias').get() as { n: number }).n;

describe('photos that cannot be decoded', () => {
  // The claims amount to 36 and 4 million pixels. The second is smaller than the 12-million-pixel
  // photo accepted further down, so its size alone does not give it away; its missing picture data
  // has to.
  it.each([
    ['claims 6000 × 6000', 6000],
    ['claims 2000 × 2000', 2000],
  ])('refuses a 300-byte JPEG that %s and keeps no report or file', async (_name, side) => {
    const forged = forgedJpeg(side);
    // These two checks are on the forgery itself: it is small, and its header still parses with
    // the claimed width, so the refusal is not due to an unreadable header.
    expect(forged.length).toBeLessThanOrEqual(400);
    expect((await sharp(forged).metadata()).width).toBe(side);
    // Taken before the post, because the database and the folder already hold other reports and
    // photos.
    const [reports, files] = [countReports(), fs.readdirSync(PHOTOS()).length];
    const response = await postReport(forged);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ erro: 1, numocorrencia: -1 });
    expect(countReports()).toBe(reports);
    expect(fs.readdirSync(PHOTOS()).length).toBe(files);
  });

  it('takes a whole JPEG', async () => {
    const response = await postReport(goodJpeg);
    expect(((await response.json()) as Rec).erro).toBe(0);
  });

  it('answers a placeholder for a thumbnail it cannot make, and does not try again', async () => {
    const file = 'forjada.jpg';
    // Written straight into the folder, past the checks that a posted photo goes through.
    fs.writeFileSync(path.join(PHOTOS(), file), forgedJpeg(2000));
    const first = await s.get(thumbOf(file, 360));
    expect(first.status).toBe(200);
    expect(first.headers.get('content-type')).toBe('image/jpeg');
    const placeholder = Buffer.from(await first.arrayBuffer());
    // A real thumbnail would be 360 wide, so a width below 200 marks the placeholder.
    expect((await sharp(placeholder).metadata()).width).toBeLessThan(200);

    // Were the failure retried, the now readable file would give a real thumbnail.
    fs.writeFileSync(path.join(PHOTOS(), file), goodJpeg);
    // Asks for another width than the first time, so the failure must be remembered for the file
    // and not just for one size.
    const again = Buffer.from(await (await s.get(thumbOf(file, 400))).arrayBuffer());
    expect(again.equals(placeholder)).toBe(true);
  });
});

describe('thumbnail sizes and the resize queue', () => {
  // 2048 is the largest size taken on either side. 1e3 would be 1000 as a number, well within
  // range, but is refused because of how it is written.
  it.each([
    ['1', '1', 200],
    ['2048', '2048', 200],
    ['2049', '200', 400],
    ['360', '2049', 400],
    ['99999', '200', 400],
    ['-1', '200', 400],
    ['1e3', '200', 400],
  ])('w=%s h=%s answers %i', async (w, h, status) => {
    const response = await s.get(thumbOf('lixo.jpg', w, h));
    expect(response.status).toBe(status);
    if (status === 400) expect(await response.json()).toMatchObject({ erro: 1 });
  });

  it('keeps made thumbnails on disk, so a restarted service answers them unchanged', async () => {
    const p = thumbOf('lixo.jpg', 333, 111);
    const first = Buffer.from(await (await s.get(p)).arrayBuffer());
    // A second service over the same data folder starts with nothing in memory, so it can know the
    // thumbnail only from disk.
    const again = await startServer({
      port: 0,
      dataDir: s.dataDir,
      appDir: path.join(s.dataDir, 'no-app'),
    });
    try {
      const thumbs = fs.readdirSync(path.join(s.dataDir, 'images', '.thumbs'));
      expect(thumbs.length).toBeGreaterThan(0);
      // Spoil every stored thumbnail: an answer equal to the spoiled bytes came from disk.
      const marker = Buffer.concat([first, Buffer.from('from disk')]);
      for (const name of thumbs)
        fs.writeFileSync(path.join(s.dataDir, 'images', '.thumbs', name), marker);
      const second = Buffer.from(await (await fetch(again.url + p)).arrayBuffer());
      expect(second.equals(marker)).toBe(true);
    } finally {
      await again.close();
    }
    // The stored thumbnails are not public images.
    expect((await s.get('/zuvodaze/images/.thumbs/x.jpg')).status).toBe(404);
  });

  it('stops storing thumbnails past its disk bound, and still answers them', async () => {
    // With a bound of one byte no thumbnail fits, so each has to be answered without being stored.
    const small = await startTestServer({ thumbs: { diskBytes: 1 } });
    try {
      const response = await small.get(thumbOf('lixo.jpg', 321, 123));
      expect(response.status).toBe(200);
      expect((await sharp(Buffer.from(await response.arrayBuffer())).metadata()).width).toBe(321);
      expect(fs.readdirSync(path.join(small.dataDir, 'images', '.thumbs'))).toEqual([]);
    } finally {
      await small.stop();
    }
  });

  it('answers 503 with Retry-After when the queue is full', async () => {
    // One resize may run and none may wait, so a different request that arrives during a resize
    // has to be turned away.
    const busy = await startTestServer({ thumbs: { concurrency: 1, waiting: 0 } });
    try {
      // The widths run from 2000 down to 1989, so no two requests can share a resize. The large
      // sizes keep the first one busy while the others arrive.
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => busy.get(thumbOf('lixo.jpg', 2000 - i, 2000))),
      );
      const full = answers.filter((r) => r.status === 503);
      expect(full.length).toBeGreaterThan(0);
      expect(answers.filter((r) => r.status === 200).length).toBeGreaterThan(0);
      expect(full[0]?.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await full[0]?.json()).toMatchObject({ erro: 1 });
    } finally {
      await busy.stop();
    }
  });

  it('lets no more than its bound run or wait at once', async () => {
    // Two jobs may run and one may wait, which makes the fourth the first to be refused.
    const queue = new ResizeQueue(2, 1);
    const releases: Array<() => void> = [];
    // A job adds its release function when it starts and ends only when that is called, so the
    // length of releases tells how many have started.
    const job = () => new Promise<void>((resolve) => releases.push(resolve));
    const held = [queue.run(job), queue.run(job), queue.run(job)];
    await expect(queue.run(job)).rejects.toMatchObject({ statusCode: 503 });
    await Promise.resolve();
    // Three were accepted but only two have started; the third is waiting.
    expect(releases).toHaveLength(2);
    releases[0]?.();
    await held[0];
    // Lets pending promise callbacks run, so the freed slot can pass to the waiting job.
    await new Promise((resolve) => setImmediate(resolve));
    expect(releases).toHaveLength(3);
    releases[1]?.();
    releases[2]?.();
    await Promise.all(held);
    // Shows that finished jobs give their places back.
    await expect(queue.run(async () => 'free again')).resolves.toBe('free again');
  });
});

describe('form bounds', () => {
  // Builds n fields plus cidade, so the total is n + 1: fields(MAX_FORM_FIELDS) is one too many,
  // and fields(MAX_FORM_FIELDS - 1) is exactly the limit.
  const fields = (n: number) =>
    Array.from({ length: n }, (_, i) => `f${i}=1`)
      .concat('cidade=1')
      .join('&');

  // Excess in number or length gives 413, a NUL character 400. The last case is within the bounds
  // and gets 200, yet still reports enviou 0, as it carries neither a token nor a message.
  it.each([
    ['too many fields', fields(MAX_FORM_FIELDS), 413],
    ['700,000 fields', fields(700_000), 413],
    ['a name over 100 characters', `${'n'.repeat(101)}=1&cidade=1`, 413],
    ['a text field over 16 kB', `mensagem=${'x'.repeat(16 * 1024 + 1)}&cidade=1`, 413],
    ['a NUL in a value', `mensagem=a%00b&cidade=1`, 400],
    ['a NUL in a name', `a%00=1&cidade=1`, 400],
    ['as many fields as allowed', fields(MAX_FORM_FIELDS - 1), 200],
  ])('%s: answered in the endpoint’s refusal form', async (_name, body, status) => {
    const response = await s.post('/?pg=sobre&task=send&tmpl=component', body);
    expect(response.status).toBe(status);
    expect(await response.json()).toMatchObject({ enviou: 0 });
  });

  it('refuses too many fields on the city request too', async () => {
    const response = await s.post('/site/send.php', fields(1000));
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ enviou: 0 });
  });
});

describe('body types', () => {
  const SOBRE = '/?pg=sobre&task=send&tmpl=component';
  const messages = () =>
    (s.db.prepare('SELECT COUNT(*) AS n FROM mensagens').get() as { n: number }).n;
  const send = (type: string | null, body: string) =>
    fetch(s.url + SOBRE, {
      method: 'POST',
      headers: type === null ? {} : { 'content-type': type },
      body,
    });
  // The token is the name of a field whose value is 1, not a value itself. Each extra field adds
  // about 1 kB, so 5,000 of them make a body of about 5 MB.
  const message = (t: string, extra = 0) => {
    const fields: Record<string, string> = { nome: 'Ana', email: 'a@b.c', mensagem: 'Oi' };
    for (let i = 0; i < extra; i++) fields[`x${i}`] = 'y'.repeat(1024);
    return { ...fields, cidade: '1', [t]: '1' };
  };
  const formOf = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

  it.each([
    ['JSON', 'application/json', (t: string) => JSON.stringify(message(t))],
    [
      'JSON with 5,000 extra 1 kB fields',
      'application/json',
      (t: string) => JSON.stringify(message(t, 5000)),
    ],
    ['plain text', 'text/plain', (t: string) => formOf(message(t))],
    [
      'multipart',
      'multipart/form-data; boundary=x',
      (t: string) => `--x\r\nContent-Disposition: form-data; name="${t}"\r\n\r\n1\r\n--x--`,
    ],
    ['no type', null, (t: string) => formOf(message(t))],
  ])(
    '%s is refused with 415 before it is read, and nothing is stored',
    async (_name, type, body) => {
      const before = messages();
      // The body carries a newly issued token, so a missing or used one cannot be the reason for
      // the refusal.
      const response = await send(type, body(await token()));
      expect(response.status).toBe(415);
      expect(await response.json()).toMatchObject({ enviou: 0 });
      expect(messages()).toBe(before);
    },
  );

  // A charset parameter after the type must not turn a valid form away.
  it.each([
    ['form', 'application/x-www-form-urlencoded'],
    ['form with its charset', 'application/x-www-form-urlencoded; charset=UTF-8'],
  ])('a %s is taken', async (_name, type) => {
    const response = await send(type, formOf(message(await token())));
    expect(await response.json()).toMatchObject({ enviou: 1 });
  });

  // The message has five fields of its own, token included, so this form is five over the limit.
  it('a form with extra fields past the bound is refused like any other', async () => {
    const response = await send(
      'application/x-www-form-urlencoded',
      formOf(message(await token(), MAX_FORM_FIELDS)),
    );
    expect(response.status).toBe(413);
  });

  it('refuses JSON on the city request, and takes the empty token request without a type', async () => {
    const json = await fetch(s.url + '/site/send.php', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ nome: 'a', email: 'b', telefone: '1', cidade: 'c', estado: 'd' }),
    });
    expect(json.status).toBe(415);
    expect(await json.json()).toMatchObject({ enviou: 0 });
    // A POST without a body is sent without a content type, and the token request must still work
    // that way.
    const tokenAnswer = await fetch(
      s.url +
        query({ pg: 'token', tmpl: 'component', cidade_id: 1, anticache: '2024-05-01 10:00:00' }),
      { method: 'POST' },
    );
    expect(tokenAnswer.status).toBe(200);
  });
});

describe('durable commits', () => {
  it('syncs the SQLite log at every commit, so an answered report survives a power failure', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vezor-sync-'));
    try {
      // The synchronous setting belongs to a connection and is not kept in the file, so it has to
      // be read from the very connection that openDatabase returns.
      const { db } = openDatabase(dir);
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      // 2 is FULL: NORMAL (1) leaves commits since the last checkpoint to the page cache.
      expect(db.pragma('synchronous', { simple: true })).toBe(2);
      // Closed before the folder is removed, so no open database files are left in it.
      db.close();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('posted photos', () => {
  it('are decoded in a bounded queue: past it 503 with Retry-After, nothing stored, visitors answered', async () => {
    // One photo is decoded and one waits. The token limit is raised because each of the twelve
    // posts takes its own token, and running out of those would hide what is being tested.
    const busy = await startTestServer({
      photos: { concurrency: 1, waiting: 1 },
      tokensPerMinute: 100,
    });
    try {
      // Large enough that decoding takes a while, small enough for the body limit.
      const big = await sharp({
        create: { width: 4000, height: 3000, channels: 3, background: '#68a' },
      })
        .jpeg({ quality: 90 })
        .toBuffer();
      const before = (
        busy.db.prepare('SELECT COUNT(*) AS n FROM ocorrencias').get() as { n: number }
      ).n;
      // The posts are started but not awaited, so the health request below overlaps with the
      // decoding.
      const posts = Array.from({ length: 12 }, () => postReport(big, busy));
      let visitorAt = 0;
      const visitor = busy.get('/health').then((r) => {
        visitorAt = Date.now();
        return r.status;
      });
      const answers = await Promise.all(posts);
      const lastPostAt = Date.now();
      expect(await visitor).toBe(200);
      // The visitor must not have to wait until the last photo is dealt with, which would happen
      // if decoding blocked the service.
      expect(visitorAt).toBeLessThanOrEqual(lastPostAt);
      const taken = answers.filter((r) => r.status === 200);
      const refused = answers.filter((r) => r.status === 503);
      // No third outcome is allowed: a post is either stored or told to come back.
      expect(taken.length + refused.length).toBe(12);
      expect(taken.length).toBeGreaterThanOrEqual(1);
      // At most eleven taken means at least one refusal, so refused[0] exists for the checks that
      // follow.
      expect(taken.length).toBeLessThanOrEqual(11);
      expect(refused[0]?.headers.get('retry-after')).toMatch(/^\d+$/);
      expect(await refused[0]?.json()).toMatchObject({ erro: 1, numocorrencia: -1 });
      const after = (
        busy.db.prepare('SELECT COUNT(*) AS n FROM ocorrencias').get() as { n: number }
      ).n;
      // The rows added match the posts answered with 200, so a refused post left no report behind.
      expect(after - before).toBe(taken.length);
      const files = fs.readdirSync(
        path.join(busy.dataDir, 'images', 'ocorrencias', 'foz-do-iguacu'),
      );
      // The pattern of digits, a dash and hex digits picks out the posted photos from others in
      // the folder, such as lixo.jpg.
      expect(files.filter((name) => /^\d+-[0-9a-f]+\.jpg$/.test(name))).toHaveLength(taken.length);
    } finally {
      await busy.stop();
    }
  });

  it('are kept upright and without the camera’s metadata, whatever client sent them', async () => {
    // 40 × 20 stored sideways (orientation 6: turn 90° to view), with camera, owner and place.
    const sideways = await sharp({
      create: { width: 40, height: 20, channels: 3, background: '#a33' },
    })
      .jpeg()
      .withExif({
        IFD0: { Make: 'CameraCo', Model: 'X100', Artist: 'Ana Owner', Copyright: 'Ana' },
        IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '25/1 30/1 0/1' },
      })
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Makes sure the input does carry metadata; otherwise its absence afterwards would prove
    // nothing.
    expect((await sharp(sideways).metadata()).exif).toBeDefined();
    const answer = (await (await postReport(sideways)).json()) as Rec;
    expect(answer.erro).toBe(0);
    // The answer gives only the report's number, so the photo's file name is read from the stored
    // row.
    const row = s.db
      .prepare('SELECT foto1 FROM ocorrencias WHERE id = ?')
      .get(Number(answer.numocorrencia)) as { foto1: string };
    const served = await s.get(`/zuvodaze/images/ocorrencias/foz-do-iguacu/${row.foto1}`);
    expect(served.status).toBe(200);
    const bytes = Buffer.from(await served.arrayBuffer());
    const meta = await sharp(bytes).metadata();
    // Width and height have swapped: the pixels themselves were turned, which is needed because
    // the orientation tag is gone and viewers could no longer turn the picture.
    expect([meta.width, meta.height]).toEqual([20, 40]);
    expect(meta.exif).toBeUndefined();
    expect(meta.orientation).toBeUndefined();
    // latin1 maps each byte to one character, so the names are found anywhere in the file, even
    // outside the blocks that the metadata reader knows.
    expect(bytes.toString('latin1')).not.toMatch(/CameraCo|X100|Ana Owner/);
  });
});

describe('thumbnails under load', () => {
  it('50 asks at once of one new thumbnail share one resize', async () => {
    // With one resize running and none waiting, a second separate resize would be refused with
    // 503. Fifty answers of 200 therefore mean that the requests joined the one already running.
    const one = await startTestServer({ thumbs: { concurrency: 1, waiting: 0 } });
    try {
      const answers = await Promise.all(
        Array.from({ length: 50 }, () => one.get(thumbOf('lixo.jpg', 377, 201))),
      );
      expect(answers.map((r) => r.status)).toEqual(Array(50).fill(200));
      const bodies = await Promise.all(
        answers.map(async (r) => Buffer.from(await r.arrayBuffer())),
      );
      expect(bodies.every((b) => b.equals(bodies[0]!))).toBe(true);
    } finally {
      await one.stop();
    }
  });

  it('a stored report’s photo has its cards’ thumbnails made at the sizes most asked', async () => {
    const fresh = await startTestServer();
    try {
      // Builds up a demand for the new photo's thumbnails to follow: width 333 is asked three
      // times and 444 once, both at the default height of 200 used in the check below.
      for (let i = 0; i < 3; i++) await fresh.get(thumbOf('lixo.jpg', 333));
      await fresh.get(thumbOf('lixo.jpg', 444));
      const answer = (await (await postReport(goodJpeg, fresh)).json()) as Rec;
      const row = fresh.db
        .prepare('SELECT foto1 FROM ocorrencias WHERE id = ?')
        .get(Number(answer.numocorrencia)) as { foto1: string };
      // The thumbnail's name is worked out from the source path, so links in the path of the
      // temporary folder are resolved first.
      const source = fs.realpathSync(
        path.join(fresh.dataDir, 'images', 'ocorrencias', 'foz-do-iguacu', row.foto1),
      );
      const thumbs = path.join(fresh.dataDir, 'images', '.thumbs');
      const made = (w: number) =>
        fs.existsSync(path.join(thumbs, thumbFileName(source, { w, h: 200, crop: true })));
      // The thumbnails may be made after the report is answered, so this waits up to about 5 s for
      // both files.
      for (let i = 0; i < 100 && !(made(333) && made(444)); i++)
        await new Promise((resolve) => setTimeout(resolve, 50));
      expect(made(333)).toBe(true);
      expect(made(444)).toBe(true);
    } finally {
      await fresh.stop();
    }
  });

  it('past the disk bound, the least recently used thumbnail is evicted first', async () => {
    const sizes: Array<[number, number]> = [
      [300, 200],
      [301, 200],
      [302, 200],
      [10, 10],
    ];
    // A separate server measures how many bytes each thumbnail takes, since that depends on the
    // JPEG encoder and cannot be written down here.
    const probe = await startTestServer();
    let bytes: number[];
    try {
      bytes = await Promise.all(
        sizes.map(
          async ([w, h]) =>
            (await (await probe.get(thumbOf('lixo.jpg', w, h))).arrayBuffer()).byteLength,
        ),
      );
    } finally {
      await probe.stop();
    }
    const [a = 0, b = 0, c = 0, d = 0] = bytes;
    // The fourth thumbnail must be smaller than the second, so that evicting the second alone
    // makes enough room: a + c + d is then less than a + b + c.
    expect(d).toBeLessThan(b);
    // The bound fits the first three thumbnails exactly, so storing any further one forces an
    // eviction.
    const small = await startTestServer({ thumbs: { diskBytes: a + b + c } });
    try {
      const source = fs.realpathSync(
        path.join(small.dataDir, 'images', 'ocorrencias', 'foz-do-iguacu', 'lixo.jpg'),
      );
      const kept = () =>
        sizes.map(([w, h]) =>
          fs.existsSync(
            path.join(
              small.dataDir,
              'images',
              '.thumbs',
              thumbFileName(source, { w, h, crop: true }),
            ),
          ),
        );
      // Asked one after another, not at once, because the order of use decides which goes first.
      for (const [w, h] of sizes.slice(0, 3)) await small.get(thumbOf('lixo.jpg', w, h));
      expect(kept()).toEqual([true, true, true, false]);
      await small.get(thumbOf('lixo.jpg', 300, 200)); // the first is used again
      await small.get(thumbOf('lixo.jpg', 10, 10));
      // Without the repeated request the 300-wide thumbnail would be the oldest and would go.
      // Having been used again, it stays, and the 301-wide one is evicted.
      expect(kept()).toEqual([true, false, true, true]);
    } finally {
      await small.stop();
    }
  });
});
