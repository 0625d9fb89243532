/*
 * Checks the picture, animation, sound and word files over plain HTTP and again inside a browser.
 * The lists at the top drive it: the request tests look at status, headers and leading bytes,
 * while the page tests decode the same paths and compare them with the listed widths. Problems are
 * gathered as strings and compared with an empty list at the end, so one run names every bad file
 * instead of stopping at the first. The last test judges nothing about looks itself; it attaches
 * screenshots for a person to view.
 */
import { expect, test } from '@playwright/test';

// Every picture and sound the app names, with the width it is drawn at
// (twice the width it is shown at) and how many frames an animation has at
// least.
const PICTURES: [path: string, width: number][] = [
  ...['m', 'f', ...Array.from({ length: 20 }, (_, i) => String(i + 1))].map((id): [string, number] => [`/assets/dp/${id}.png`, 200]),
  ...[1, 2, 3, 4, 5, 6].map((n): [string, number] => [`/assets/level${n}.png`, 500]),
  ['/assets/star.png', 140],
  ['/assets/unstar.png', 140],
  ['/assets/diamond.png', 140],
  ['/assets/auto.png', 200],
  ['/assets/back.png', 64],
  ['/assets/abc.png', 240],
  ['/assets/picker.png', 240],
  ['/assets/ending.png', 240],
  ['/assets/1s.png', 400],
  ['/assets/2step.png', 400],
  ['/assets/3step.png', 400],
  ['/assets/6step.png', 400],
  ['/assets/2s.png', 300],
  ['/assets/8s.png', 100],
  ['/assets/nouser.png', 200],
  ['/assets/bomb.png', 200],
  ['/assets/punch.png', 200],
  ['/assets/twox.png', 200],
  ['/assets/feedback.png', 240],
  ['/assets/mail.png', 240],
  ['/assets/online.png', 200],
  ['/assets/shop.png', 240],
  ['/assets/saved.png', 240],
  ['/assets/emptysearch.png', 240],
  ['/assets/nodef.png', 240],
];
/**
 * The width here has the same meaning as for the still pictures; being listed here adds the demand
 * for at least two frames.
 */
const ANIMATIONS: [path: string, width: number][] = [
  ...[1, 2, 3, 4, 5].flatMap((n): [string, number][] => [
    [`/assets/gifs/${n}.gif`, 100],
    [`/assets/emojis/${n}.gif`, 100],
  ]),
  ...['win', 'loss', 'draw', 'match', 'trophy'].map((s): [string, number] => [`/assets/stats/${s}.gif`, 80]),
];
const SOUND = '/assets/error.mp3';
// The word data ships as one packed file, with the notice of the data it extracts.
const WORD_DATA = '/assets/words/words.bin';
const WORD_NOTICE = '/assets/words/bot-headwords.LICENSE.txt';

/**
 * Keyed by file extension, so a path with a new extension needs an entry here first. The magic
 * test catches a file whose content does not match its name. An MP3 may start with an ID3 tag or
 * directly with an audio frame, whose first eleven bits are set: 0xff, then for example 0xfb,
 * where 0xfb & 0xe0 is 0xe0.
 */
const TYPE: Record<string, [contentType: RegExp, magic: (b: Buffer) => boolean]> = {
  png: [/^image\/png$/, (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))],
  gif: [/^image\/gif$/, (b) => b.subarray(0, 6).toString('latin1') === 'GIF89a'],
  mp3: [/^audio\/mpeg$/, (b) => b.subarray(0, 3).toString('latin1') === 'ID3' || (b[0] === 0xff && (b[1] & 0xe0) === 0xe0)],
};

test.describe('assets', () => {
  test('every named picture and the sound are served with their type and real content', async ({ request }) => {
    const problems: string[] = [];
    for (const path of [...PICTURES.map(([p]) => p), ...ANIMATIONS.map(([p]) => p), SOUND]) {
      const response = await request.get(path);
      const [type, magic] = TYPE[path.split('.').pop()!];
      // Parameters are cut off because the patterns are anchored at both ends: "image/png;
      // charset=x" becomes "image/png".
      const contentType = (response.headers()['content-type'] ?? '').split(';')[0].trim();
      // The chain reports at most one problem per path, and the body is read only when status and
      // type are right.
      if (response.status() !== 200) problems.push(`${path}: HTTP ${response.status()}`);
      else if (!type.test(contentType)) problems.push(`${path}: content type ${contentType}`);
      else if (!magic(await response.body())) problems.push(`${path}: not a ${path.split('.').pop()} file`);
    }
    expect(problems).toEqual([]);
  });

  test('the word data is served compressed, its notice beside it', async ({ request }) => {
    for (const [path, magic] of [
      [WORD_DATA, 'ZWD2'],
      ['/assets/words/bot-headwords.bin', 'ZBH1'],
    ]) {
      // Brotli is asked for explicitly so that the encoding header below can be checked. The
      // request client unpacks the body, so the four magic characters are compared with the
      // unpacked data.
      const response = await request.get(path, { headers: { 'Accept-Encoding': 'br' } });
      expect(response.status()).toBe(200);
      expect(response.headers()['content-type']).toBe('application/octet-stream');
      expect(response.headers()['content-encoding']).toBe('br');
      expect((await response.body()).subarray(0, 4).toString('latin1')).toBe(magic);
    }
    const notice = await request.get(WORD_NOTICE);
    expect(notice.status()).toBe(200);
    expect(await notice.text()).toMatch(/bot-headwords\.txt is a modified extract/);
    // The plain-text lists stay out of the app.
    expect((await request.get('/assets/words/words.txt')).status()).toBe(404);
  });

  test('pictures decode at twice their shown size, animations move, the sound plays briefly', async ({ page }) => {
    // A plain text file of the same origin serves as the host page: paths such as /assets/star.png
    // resolve and can be fetched, without the app running beside the checks.
    await page.goto(WORD_NOTICE);
    const result = await page.evaluate(
      async ({ pictures, animations, sound }) => {
        const problems: string[] = [];
        for (const [path, width] of [...pictures, ...animations]) {
          const img = new Image();
          img.src = path;
          try {
            await img.decode();
            // The match is exact: star.png, listed at 140 for a shown width of 70, fails at 139 as
            // well as at 280.
            if (img.naturalWidth !== width) problems.push(`${path}: ${img.naturalWidth} px wide, not ${width}`);
          } catch {
            problems.push(`${path}: does not decode`);
          }
        }
        for (const [path] of animations) {
          // An image element does not tell its number of frames, so the GIF is opened with
          // ImageDecoder. The wait for `tracks.ready` must come first, since no track is selected
          // before it.
          const decoder = new ImageDecoder({ data: (await fetch(path)).body!, type: 'image/gif' });
          await decoder.tracks.ready;
          const frames = decoder.tracks.selectedTrack!.frameCount;
          if (frames < 2) problems.push(`${path}: ${frames} frame(s), not animated`);
          decoder.close();
        }
        // An offline context decodes without an audio device. Its own length of 44100 frames at
        // 44100 Hz does not cut the decoded sound, so `duration` is that of the file.
        const audio = await new OfflineAudioContext(1, 44100, 44100).decodeAudioData(await (await fetch(sound)).arrayBuffer());
        return { problems, seconds: audio.duration };
      },
      { pictures: PICTURES, animations: ANIMATIONS, sound: SOUND },
    );
    expect(result.problems).toEqual([]);
    expect(result.seconds).toBeGreaterThan(0.1);
    expect(result.seconds).toBeLessThan(1);
  });

  test('contact sheet of all pictures at phone size', async ({ page }, testInfo) => {
    await page.goto(WORD_NOTICE);
    // Half the file width is the shown width, so a 500 px level picture appears at 250 px.
    // `slice(8)` drops the leading "/assets/" from the caption.
    const cells = [...PICTURES, ...ANIMATIONS]
      .map(([path, width]) => `<figure><img src="${path}" style="width:${width / 2}px"><figcaption>${path.slice(8)}</figcaption></figure>`)
      .join('');
    await page.setContent(
      '<meta name="viewport" content="width=device-width">' +
        `<body style="margin:0;font:10px sans-serif;background:#f4f4f8"><div style="display:flex;flex-wrap:wrap;gap:6px;padding:6px;align-items:end">${cells}</div>` +
        '<style>figure{margin:0;text-align:center}img{display:block;margin:auto}</style></body>',
    );
    // `complete` is true for a picture that failed to load too, hence the width test. The wait
    // also has to precede the height measurement, because loading pictures change the layout.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete && i.naturalWidth > 0));
    // In screen-high pages, so that each one can be looked at whole.
    const height = await page.evaluate(() => document.documentElement.scrollHeight);
    // A sheet 2000 px high gives three clips, at 0, 844 and 1688, the last one 312 px high.
    // `fullPage` is needed for clips that lie below the viewport.
    for (let y = 0, n = 1; y < height; y += 844, n++) {
      const clip = { x: 0, y, width: 390, height: Math.min(844, height - y) };
      const path = testInfo.outputPath(`assets-contact-sheet-${n}.png`);
      await testInfo.attach(`contact sheet ${n}`, { body: await page.screenshot({ fullPage: true, clip, path }), contentType: 'image/png' });
    }
  });
});
