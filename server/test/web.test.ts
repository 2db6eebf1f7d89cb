import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import type { InitInfo } from '@tavori/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { envelope, makeApp, post, type TestApp } from './helpers.js';

let t: TestApp;
let appDir: string;
/**
 * The page has one script tag and the app's element, which the tag counts and FIRST_SCREEN rely
 * on. The padding makes it long, because a server may leave short bodies uncompressed and a test
 * below gunzips the answer.
 */
const INDEX = `<!doctype html><html><head><title>Tavori商城</title><script type="module" src="/h5/assets/index-abc123.js"></script></head><body><div id="app"></div>${'<!-- padding -->'.repeat(100)}</body></html>`;
const SCRIPT = `export const pages = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `pages/x/${i}`))};\n`;

beforeAll(async () => {
  // A new directory for each run, so that two runs at once cannot overwrite each other's build.
  appDir = mkdtempSync(path.join(tmpdir(), 'tavori-h5-'));
  mkdirSync(path.join(appDir, 'assets'));
  writeFileSync(path.join(appDir, 'index.html'), INDEX);
  writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), SCRIPT);
  t = await makeApp({ appDir });
});
afterAll(async () => {
  // The app is closed first, so that it no longer serves from the directory being removed.
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

/**
 * Headers passed in replace the default and are not added to it, so {} or any other set asks for
 * an uncompressed page whose body can be read directly. The host stays mall.test and shows up in
 * the picture addresses.
 */
const get = (url: string, headers: Record<string, string> = { 'accept-encoding': 'gzip' }) =>
  t.app.inject({ method: 'GET', url, headers: { host: 'mall.test', ...headers } });

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};
/**
 * The lookahead stops before the app's element without taking it in, so removing the match leaves
 * that element in the page.
 */
const FIRST_SCREEN = /<div id="first-screen"[^]*?(?=<div id="app">)/;

/** The attributes of a tag as a browser reads them: names in order, values unescaped. */
function attributesOf(tag: string): Record<string, string> {
  // A value ends at the first raw double quote. If the server failed to escape one, the rest would
  // show up as extra attribute names, which the tests look for.
  const attributes = [...tag.matchAll(/\s([\w-]+)="([^"]*)"/g)].map(([, name, value]) => [
    name!,
    value!.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]!),
  ]);
  return Object.fromEntries(attributes);
}

/**
 * The page as a browser reads it: the site record out of its script element, the preload, and the home
 * screen's top drawn before the app's element (its markup, the bar's text and its picture's attributes).
 */
function readPage(html: string) {
  // Stops at the first closing script tag, as a browser does. A record holding that text unescaped
  // would be cut short and fail in JSON.parse.
  const record = /<script type="application\/json" id="initinfo">(.*?)<\/script>/s.exec(html)?.[1];
  const preload = /<link rel="preload" as="image" href="([^"]*)" fetchpriority="high">/.exec(html)?.[1];
  const first = FIRST_SCREEN.exec(html)?.[0];
  const picture = first && /<img\s[^>]*>/.exec(first)?.[0];
  // A piece that is missing comes back undefined instead of throwing, so tests can also assert
  // that something is not drawn.
  return {
    record: record === undefined ? undefined : (JSON.parse(record) as InitInfo),
    preload,
    first,
    bar: first && /<div class="first-screen__bar">([^<]*)<\/div>/.exec(first)?.[1],
    picture: picture ? attributesOf(picture) : undefined,
  };
}

/**
 * The new text stays in the shared database; a test that depends on a certain notice must set it
 * itself.
 */
async function setNotice(text: string): Promise<void> {
  await t.app.db.updateTable('settings').set({ value: text }).where('key', '=', 'notice_text').execute();
}

describe('the built app at /h5/', () => {
  it('should serve built assets gzipped and cached for a year', async () => {
    const response = await get('/h5/assets/index-abc123.js');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(response.headers['content-type']).toContain('javascript');
    // 31536000 seconds are 365 days. That suits an asset whose name changes with its build, as the
    // rebuild test shows.
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Unzipped from the raw bytes, because reading compressed data as text would damage it.
    expect(gunzipSync(response.rawPayload).toString()).toBe(SCRIPT);
  });

  it('should serve plainly to a client that does not accept gzip', async () => {
    const response = await get('/h5/assets/index-abc123.js', {});
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.body).toBe(SCRIPT);
  });

  it.each([
    ['/h5', 301],
    ['/', 302],
  ])('should redirect %s to /h5/', async (url, status) => {
    const response = await get(url);
    expect(response.statusCode).toBe(status);
    expect(response.headers.location).toBe('/h5/');
  });

  it('should compress JSON answers', async () => {
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/index/initinfo',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(JSON.parse(gunzipSync(response.rawPayload).toString()).data.name).toBe('Tavori商城');
  });

  it('should explain how to build the app when it is missing', async () => {
    // This directory is never created. The second app has to be closed here, since afterAll closes
    // only t.
    const bare = await makeApp({ appDir: path.join(appDir, 'missing') });
    const response = await bare.app.inject({ method: 'GET', url: '/h5/' });
    expect(response.statusCode).toBe(404);
    expect(response.body).toContain('npm run build -w app');
    await bare.close();
  });
});

describe('the page at /h5/', () => {
  it.each([['/h5/'], ['/h5/index.html']])(
    'should carry at %s the site record initinfo answers and preload its first banner',
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toContain('text/html');
      // The browser may keep the page but must ask again before using it, which is what makes the
      // 304 answer below useful.
      expect(response.headers['cache-control']).toBe('no-cache');
      const html = gunzipSync(response.rawPayload).toString();
      // Asked with the same host as the page, because the picture addresses contain it; another
      // host would make the two records differ.
      const { data } = envelope<InitInfo>(
        await post(t.app, '/api/index/initinfo', undefined, { host: 'mall.test' }),
      );
      const page = readPage(html);
      expect(page.record).toEqual(data);
      expect(page.preload).toBe(data.banner[0].image);
      expect(page.preload).toBe('http://mall.test/uploads/seed/banner-tea.jpg');
      // The first banner is drawn at the size home gives it, before the app's element.
      expect(page.picture).toEqual({
        src: data.banner[0].image,
        width: '750',
        height: '340',
        fetchpriority: 'high',
        decoding: 'sync',
        alt: '',
      });
      expect(page.bar).toBe('Tavori商城');
      expect(page.first).toContain('first-screen__notice');
      // The page draws one i element for each banner, so their number must follow the data.
      expect(page.first?.match(/<i\b/g)).toHaveLength(data.banner.length);
      // Everything else of the built page is left as it was.
      expect(html.replace(/<link rel="preload".*?<\/script>/s, '').replace(FIRST_SCREEN, '')).toBe(INDEX);
    },
  );

  it('should keep a hostile banner address inside the attributes it is written into', async () => {
    // Mixes both kinds of quotes, angle brackets and a ready-made entity. The entity must come
    // back as &amp; too, so the server has to escape the ampersand itself.
    const hostile = `x" onerror="alert(1)"><script>alert(2)</script><img src='y' a="&amp;`;
    // Picks the same row that the page shows first: active banners by sort, then by id. Its image
    // is kept to be put back afterwards.
    const { id, image } = await t.app.db
      .selectFrom('slides')
      .select(['id', 'image'])
      .where('kind', '=', 'banner')
      .where('status', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Holds just the table and the row, so both the change and the restore can start from it.
    const first = t.app.db.updateTable('slides').where('id', '=', id);
    await first.set({ image: `https://cdn.test/${hostile}` }).execute();
    try {
      const html = (await get('/h5/', {})).body;
      const page = readPage(html);
      expect(page.record?.banner[0]?.image).toBe(`https://cdn.test/${hostile}`);
      expect(page.picture).toEqual(expect.objectContaining({ src: `https://cdn.test/${hostile}` }));
      // A value that broke out of its quotes would add names such as onerror to this list.
      expect(Object.keys(page.picture ?? {})).toEqual([
        'src',
        'width',
        'height',
        'fetchpriority',
        'decoding',
        'alt',
      ]);
      const preload = /<link rel="preload"[^>]*>/.exec(html)?.[0] ?? '';
      expect(attributesOf(preload)).toEqual({
        rel: 'preload',
        as: 'image',
        href: `https://cdn.test/${hostile}`,
        fetchpriority: 'high',
      });
      // One tag is the build's own and one holds the record. The address also occurs inside the
      // record, so its script tag must be escaped there as well.
      expect(html.match(/<script/g)).toHaveLength(2);
      expect(html.match(/<img/g)).toHaveLength(1);
    } finally {
      await first.set({ image }).execute();
    }
  });

  it('should answer 304 to the page it gave, and a new page once the data changed', async () => {
    const first = await get('/h5/');
    const tag = String(first.headers.etag);
    // The tag came from a gzipped answer and this request accepts no gzip, so one tag has to hold
    // for both forms.
    expect((await get('/h5/', { 'if-none-match': tag })).statusCode).toBe(304);
    await setNotice('今晚八点上新');
    const changed = await get('/h5/', { 'if-none-match': tag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect(readPage(changed.body).record?.notice_text).toBe('今晚八点上新');
  });

  it("should give the service worker's copy of the shell no record, and a page opened in its frame one", async () => {
    const kept = await get('/h5/index.html', { 'sec-fetch-dest': 'empty' });
    expect(kept.statusCode).toBe(200);
    // The same address gives two different pages depending on this header, so a cache must keep
    // them apart.
    expect(kept.headers.vary).toContain('Sec-Fetch-Dest');
    expect(kept.body).toBe(INDEX);
    const opened = await get('/h5/', { 'sec-fetch-dest': 'document' });
    expect(readPage(opened.body).record?.name).toBe('Tavori商城');
    expect(readPage(opened.body).picture).toBeDefined();
  });

  it('should keep a notice that looks like markup inside its script element', async () => {
    // Unescaped, the first closing tag would end the record's element early and the rest would be
    // read as markup.
    const notice = '</script><script>alert(1)</script><!--';
    await setNotice(notice);
    const html = (await get('/h5/', {})).body;
    expect(html.match(/<script/g)).toHaveLength(2);
    expect(readPage(html).record?.notice_text).toBe(notice);
  });

  it("should preload nothing when there is no banner, and draw the banner's room empty", async () => {
    await t.app.db.updateTable('slides').set({ status: 0 }).where('kind', '=', 'banner').execute();
    const page = readPage((await get('/h5/', {})).body);
    expect(page.record?.banner).toEqual([]);
    expect(page.preload).toBeUndefined();
    expect(page.picture).toBeUndefined();
    expect(page.first).toContain('<div class="first-screen__banner"></div>');
    // Put back because the tests that follow use the same database.
    await t.app.db.updateTable('slides').set({ status: 1 }).where('kind', '=', 'banner').execute();
  });

  it.each([
    ['', false],
    ['今晚八点上新', true],
  ])('should draw the notice bar\'s band for the notice "%s": %s', async (notice, band) => {
    await setNotice(notice);
    const page = readPage((await get('/h5/', {})).body);
    // If no first screen were drawn at all this would be undefined, which fails in both cases and
    // cannot pass as "no band".
    expect(page.first?.includes('first-screen__notice')).toBe(band);
  });

  it('should follow a new build of the app', async () => {
    const rebuilt = INDEX.replace('index-abc123', 'index-def456');
    // A new build has a new modification time, as a build writes the file anew.
    writeFileSync(path.join(appDir, 'index.html'), rebuilt);
    // Moves the time 5 seconds ahead, since two writes close together could carry the same
    // timestamp and the change would go unnoticed.
    utimesSync(path.join(appDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
    expect((await get('/h5/', {})).body).toContain('/h5/assets/index-def456.js');
  });
});

describe('the pictures at /uploads/', () => {
  it.each([
    ['a browser that takes WebP', 'image/avif,image/webp,image/apng,*/*;q=0.8', 'image/webp'],
    ['a client that does not', 'image/png,*/*', 'image/jpeg'],
    ['a client that names nothing', '', 'image/jpeg'],
  ])('should send a seeded picture to %s as %s', async (_who, accept, type) => {
    const response = await get('/uploads/seed/banner-tea.jpg', { accept });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // One .jpg address can answer with either format, so caches have to tell the answers apart by
    // the Accept header.
    expect(response.headers.vary).toContain('Accept');
    expect(response.headers['cache-control']).toBe('public, max-age=86400');
  });

  it('should send a seeded picture that has no WebP copy as it is', async () => {
    const response = await get('/uploads/seed/app-qrcode.png', { accept: 'image/webp,*/*' });
    expect(response.headers['content-type']).toBe('image/png');
  });

  // With %2F the slashes travel inside one path segment; decoded, the first name would climb two
  // directories up. The other two are a dot file and a name that does not exist.
  it.each([
    ['/uploads/seed/..%2F..%2Fpackage.json'],
    ['/uploads/seed/.hidden.jpg'],
    ['/uploads/seed/none.jpg'],
  ])('should not serve %s', async (url) => {
    expect((await get(url, { accept: 'image/webp' })).statusCode).toBe(404);
  });

  it('should let a member upload be cached for a year: its name is never used twice', async () => {
    mkdirSync(path.join(t.uploadDir, '20260101'), { recursive: true });
    // Written straight into the upload directory, skipping the upload call. The content is no real
    // picture, as only the status and the cache header are checked.
    writeFileSync(path.join(t.uploadDir, '20260101', `${'a'.repeat(32)}.png`), 'x');
    const response = await get(`/uploads/20260101/${'a'.repeat(32)}.png`);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});
