/** The dictionary at /dictionary: WordNet definitions, base forms of inflected words, IPA, refusals. */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as http from 'node:http';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import { Dictionary, type Entry } from '../src/dictionary/index.ts';
import { arpabetToIpa } from '../src/dictionary/ipa.ts';
import { baseFormsOf, type Pos } from '../src/dictionary/morphology.ts';
import { splitGloss } from '../src/dictionary/wordnet.ts';
import { startTestServer, tempDir } from './helpers.ts';

describe('the dictionary over HTTP', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // The query is appended as it stands, so a case can also extend the path, as '/dog?define=dog'
  // does.
  const ask = (query: string, init?: RequestInit) => fetch(`http://127.0.0.1:${server.port}/dictionary${query}`, init);
  const define = async (word: string): Promise<Entry[]> => {
    const res = await ask(`?define=${encodeURIComponent(word)}&lang=en`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    return (await res.json()) as Entry[];
  };
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it('a known word: headword, IPA, every sense by part of speech in WordNet order, examples from the glosses', async () => {
    const [dog] = await define('dog');
    expect(dog.word).toBe('dog');
    expect(dog.phonetic).toBe('/dɔɡ/');
    // Object.keys keeps insertion order, so this checks the order of the parts of speech as well
    // as their presence.
    expect(Object.keys(dog.meaning)).toEqual(['noun', 'verb']);
    expect(dog.meaning.noun).toHaveLength(7);
    expect(dog.meaning.noun![0]).toEqual({
      definition: expect.stringMatching(/^a member of the genus Canis .* occurs in many breeds$/),
      example: 'the dog barked all night',
    });
    // A sense whose gloss has no quoted part has no example.
    expect(dog.meaning.noun!.some((s) => !('example' in s))).toBe(true);
    expect(dog.meaning.verb![0].definition).toBe('go after with the intent to catch');

    // Adjectives (satellites with them) and adverbs.
    const [quick] = await define('quick');
    expect(Object.keys(quick.meaning)).toEqual(['noun', 'adjective', 'adverb']);
    expect(quick.meaning.adjective!.length).toBeGreaterThan(3);
    expect(quick.phonetic).toBe('/kwɪk/');
  });

  it.each([
    ['dogs', 'dog'],
    ['went', 'go'],
    ['was', 'be'],
    ['mice', 'mouse'],
    ['women', 'woman'],
    ['churches', 'church'],
    ['boxes', 'box'],
    ['ponies', 'pony'],
    ['carried', 'carry'],
    ['hoping', 'hope'],
    ['hopped', 'hop'],
    ['biggest', 'big'],
    ['happiest', 'happy'],
    ['DOGS', 'dog'],
  ])('an inflected form %s answers for its base form %s', async (form, base) => {
    // The first entry alone is compared, since a form may have more than one; the next table
    // checks whole lists. 'DOGS' shows that case is ignored.
    const entries = await define(form);
    expect(entries[0].word).toBe(base);
    expect(Object.keys(entries[0].meaning).length).toBeGreaterThan(0);
  });

  it.each([
    // a headword of its own comes first, the base forms it is also an inflection of follow
    ['saw', ['saw', 'see']],
    ['better', ['better', 'good', 'well']],
    ['running', ['running', 'run']],
    ['glasses', ['glasses', 'glass']],
    ['kiss', ['kiss']],
    ['stopped', ['stopped', 'stop']],
    ['lives', ['life', 'live']],
    ['ice cream', ['ice cream']],
  ])('%s answers the entries %j', async (word, words) => {
    // The order is part of the check. 'saw' gives its own entry and then 'see', while 'lives' has
    // no entry of its own and gives its noun base 'life' before its verb base 'live'. 'kiss' must
    // not be cut down at its final s.
    expect((await define(word)).map((e) => e.word)).toEqual(words);
  });

  it.each([
    ['an unknown word', '?define=zzxq&lang=en', 404, 'No Definitions Found'],
    ['a missing word', '?lang=en', 400, 'Bad Request'],
    ['an empty word', '?define=&lang=en', 400, 'Bad Request'],
    ['two words', '?define=dog&define=cat&lang=en', 400, 'Bad Request'],
    ['markup', `?define=${encodeURIComponent('<script>')}&lang=en`, 400, 'Bad Request'],
    ['a huge word', `?define=${'a'.repeat(5000)}&lang=en`, 400, 'Bad Request'],
    ['another language', '?define=dog&lang=fr', 400, 'Bad Request'],
    ['a path below the address', '/dog?define=dog', 404, 'Not Found'],
  ])('%s answers an error status with a JSON body', async (_, query, status, title) => {
    // A well-formed question without an answer gets 404 and a malformed one 400, each with its own
    // title. The body is compared as a whole, so no field beyond title and message may appear.
    const res = await ask(query);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ title, message: expect.any(String) });
  });

  it('only GET and HEAD are answered', async () => {
    const post = await ask('?define=dog&lang=en', { method: 'POST', body: 'x' });
    expect(post.status).toBe(405);
    expect(await post.json()).toMatchObject({ title: 'Method Not Allowed' });
    const head = await ask('?define=dog&lang=en', { method: 'HEAD' });
    expect(head.status).toBe(200);
  });
});

describe('loading the data', () => {
  it('concurrent first requests share one load; missing data answers 503 and is tried again', async () => {
    // Counts the calls of the injected loader, which stands in for the real pronunciation data and
    // shows how often a load was started.
    let loads = 0;
    const pronunciations = async () => {
      loads++;
      return { dog: 'D AO1 G' };
    };
    const d = new Dictionary({ pronunciations });
    // The three calls are made before the first load can finish, so they have to share its promise
    // for the count to stay at 1.
    await Promise.all([d.ready(), d.ready(), d.ready()]);
    expect(loads).toBe(1);
    expect(d.lookup('dog')[0].phonetic).toBe('/dɔɡ/');
    // The word has a definition but no pronunciation in the injected data, so its entry is still
    // returned, without a phonetic field.
    expect(d.lookup('cat')[0]).not.toHaveProperty('phonetic');

    const broken = new Dictionary({ wordnetDir: path.join(tempDir(), 'missing'), pronunciations });
    await expect(broken.ready()).rejects.toThrow();
    await expect(broken.ready()).rejects.toThrow();
    // One load came from the first dictionary and one from each failed attempt: 1 + 2 = 3. A
    // failed load that was kept and handed out again would leave the count at 2.
    expect(loads).toBe(3);
  });

  it('missing data answers 503 with a JSON body, and the next request tries the load again', async () => {
    const broken = new Dictionary({ wordnetDir: path.join(tempDir(), 'missing') });
    // The handler runs on a bare HTTP server here, without the backend around it. A request
    // carries just its path and query, so a base address is needed to build the URL.
    const server = http.createServer((req, res) => void broken.handle(req, res, new URL(req.url ?? '/', 'http://local')));
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // hence the wait before the address is read.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/dictionary?define=dog&lang=en`;
    try {
      for (let i = 0; i < 2; i++) {
        const res = await fetch(url);
        expect(res.status).toBe(503);
        expect(await res.json()).toMatchObject({ title: 'Service Unavailable' });
      }
    } finally {
      await new Promise((r) => server.close(r));
    }
  });
});

describe('a flood of lookups', () => {
  /** One request from `address` straight into the handler; resolves with the status and body. */
  async function lookup(d: Dictionary, address: string, query = '?define=dog&lang=en') {
    let status = 0;
    let headers: Record<string, string> = {};
    let body = '';
    // These stubs hold what the test needs of a request and a response: the method, the socket's
    // address, and the two calls that deliver the status, headers and body.
    const req = { method: 'GET', socket: { remoteAddress: address } } as unknown as http.IncomingMessage;
    const res = {
      writeHead(s: number, h: Record<string, string>) {
        status = s;
        headers = h;
      },
      end(text?: string) {
        body = text ?? '';
      },
    } as unknown as http.ServerResponse;
    await d.handle(req, res, new URL(`http://local/dictionary${query}`));
    return { status, headers, body: JSON.parse(body) as unknown };
  }

  it('one address past its rate gets 429 with a JSON body until the minute is over; other addresses are served', async () => {
    // The clock moves only when the test changes this variable, so the limit is tested without
    // waiting.
    let now = 1_000_000;
    const d = new Dictionary({ perMinute: 3, clock: () => now, pronunciations: async () => ({}) });
    // The second of the three requests has an empty word and gets 400, yet it uses up the
    // allowance too: 200, 400, 200, and the fourth request is refused.
    for (let i = 0; i < 3; i++) expect((await lookup(d, '10.0.0.1', i === 1 ? '?define=' : undefined)).status).toBe(i === 1 ? 400 : 200);
    const refused = await lookup(d, '10.0.0.1');
    expect(refused).toMatchObject({ status: 429, body: { title: 'Too Many Requests', message: expect.any(String) } });
    // No time has passed since the first request, so the full 60 seconds remain.
    expect(refused.headers['Retry-After']).toBe('60');
    expect((await lookup(d, '10.0.0.2')).status).toBe(200);
    // Exactly 60,000 ms after the first request the address is served again, so the minute is
    // already over at the boundary itself.
    now += 60_000;
    expect((await lookup(d, '10.0.0.1')).status).toBe(200);
  });
});

describe('base forms', () => {
  // A small headword list shows which candidates the rules propose and which survive.
  const HEADWORDS: Record<Pos, string[]> = {
    noun: ['box', 'church', 'city', 'glass', 'man', 'mouse', 'bus', 'kiss'],
    verb: ['hope', 'hop', 'run', 'go', 'carry', 'kiss', 'box'],
    adjective: ['big', 'happy', 'late', 'good'],
    adverb: ['well'],
  };
  // The lookup handed to baseFormsOf, which decides whether a proposed base form is kept. 'taped'
  // yields nothing because neither 'tape' nor 'tap' is among the verbs, and 'bus' as a verb yields
  // nothing because 'bu' is no headword.
  const has = (pos: Pos, lemma: string) => HEADWORDS[pos].includes(lemma);
  it.each<[string, Pos, string[]]>([
    ['boxes', 'noun', ['box']],
    ['boxes', 'verb', ['box']],
    ['churches', 'noun', ['church']],
    ['cities', 'noun', ['city']],
    ['men', 'noun', ['man']],
    ['buses', 'noun', ['bus']],
    ['glass', 'noun', ['glass']],
    ['kisses', 'verb', ['kiss']],
    ['hoping', 'verb', ['hope']],
    ['taped', 'verb', []],
    ['hopping', 'verb', ['hop']],
    ['hoped', 'verb', ['hope']],
    ['running', 'verb', ['run']],
    ['ran', 'verb', ['run']],
    ['went', 'verb', ['go']],
    ['carries', 'verb', ['carry']],
    ['bigger', 'adjective', ['big']],
    ['happiest', 'adjective', ['happy']],
    ['later', 'adjective', ['late']],
    ['better', 'adjective', ['good']],
    ['better', 'adverb', ['well']],
    ['mice', 'noun', ['mouse']],
    ['s', 'noun', []],
    ['bus', 'verb', []],
  ])('%s as a %s: %j', (word, pos, bases) => {
    // Both 'hope' and 'hop' are listed verbs, yet 'hoping' and 'hoped' must give just 'hope', and
    // 'hopping', with its doubled consonant, just 'hop'. A lone 's' must not be reduced to an
    // empty word.
    expect(baseFormsOf(word, pos, has)).toEqual(bases);
  });
});

describe('pronunciations as IPA', () => {
  it.each([
    ['D AO1 G', '/dɔɡ/'],
    ['AE1 P AH0 L', '/ˈæpəl/'],
    ['K AH0 M P Y UW1 T ER0', '/kəmˈpjutɚ/'],
    ['IH2 N S T EH1 D', '/ˌɪnˈstɛd/'],
    ['EH1 K S T R AH0', '/ˈɛkstrə/'],
    ['AH0 B AW1 T', '/əˈbaʊt/'],
    ['S T R EH1 NG K TH', '/strɛŋkθ/'],
    ['M EH1 ZH ER0', '/ˈmɛʒɚ/'],
    ['K AA2 N S AH0 N T R EY1 SH AH0 N', '/ˌkɑnsənˈtreɪʃən/'],
    ['HH AH1 NG G R IY0', '/ˈhʌŋɡri/'],
  ])('%s → %s', (arpabet, ipa) => {
    // Digit 1 becomes ˈ and 2 becomes ˌ, placed before the consonants that open the syllable: P Y
    // UW1 gives ˈpju. Words of one syllable get no mark, as in /dɔɡ/. Stress can also change the
    // vowel: AH0 is ə but AH1 is ʌ.
    expect(arpabetToIpa(arpabet)).toBe(ipa);
  });
  it.each(['', 'D XX1 G', 'D1 AO G'])('%j is not rendered', (arpabet) => {
    // The whole result is null when a part cannot be read: an empty string, the unknown sound XX,
    // or a stress digit on a consonant with none on the vowel.
    expect(arpabetToIpa(arpabet)).toBeNull();
  });
});

describe('glosses', () => {
  it.each([
    ['a domestic animal; "the dog barked"; "a dog\'s life"', 'a domestic animal', ['the dog barked', "a dog's life"]],
    ['remove gradually: "chipping away at it"', 'remove gradually', ['chipping away at it']],
    ['(usually followed by `to\') having the means', "(usually followed by 'to') having the means", []],
    ['woven of worsted yarns "he wore a worsted suit"', 'woven of worsted yarns', ['he wore a worsted suit']],
  ])('%j', (gloss, definition, examples) => {
    // Quoted parts become the examples, and the semicolon or colon before them is dropped from the
    // definition; the worsted case has no separator at all. A gloss without double quotes gives an
    // empty list, and a backtick used as an opening quote becomes a plain one.
    expect(splitGloss(gloss)).toEqual({ definition, examples });
  });
});
