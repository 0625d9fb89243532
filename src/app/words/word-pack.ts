/**
 * The packed form of the word data, in two small binary files that the app
 * turns into `WordData` without splitting text or checking characters word
 * by word.
 *
 * The word file (`words.bin`), which the home page waits for: the word list
 * and the given names. Layout (every number an unsigned 32-bit
 * little-endian integer):
 *
 *   header   magic "ZWD2", then wordCount, wordLetters, wordBytes, nameBytes,
 *            then zeros up to 32 bytes
 *   words    the word list front-coded: per word one byte with the length
 *            of the prefix it shares with the word before (always below
 *            "a", so it also marks where a word begins), then the rest of
 *            its letters (bytes "a" to "z")
 *   names    the given names as UTF-8 text, one per line
 *
 * The headword file (`bot-headwords.bin`), which only the computer duel
 * needs, made for one word list:
 *
 *   header   magic "ZBH1", then wordCount (of the list it is made for),
 *            otherCount, otherLetters, otherBytes, then zeros up to 32 bytes
 *   inList   one bit per word of the list (bit i % 8 of byte i / 8): set when
 *            the word is one of the computer's headwords
 *   others   the headwords that are not in the list, front-coded as above
 *
 * The headwords come back as the ascending merge of the two parts, which is
 * their own order: the packer refuses headwords that are not strictly
 * ascending.
 *
 * Plain TypeScript with no framework in it: the build's generator packs with
 * it, the app and the tests unpack with `WordData.fromPacked` and
 * `WordData.attachBotHeadwords`.
 */

export const PACK_MAGIC = 0x3244575a; // "ZWD2" read as a little-endian number
export const HEADWORDS_MAGIC = 0x3148425a; // "ZBH1"
export const PACK_HEADER_BYTES = 32;
/** A shared-prefix byte is below this (the code of "a"). */
export const FIRST_LETTER_CODE = 97;
export const LAST_LETTER_CODE = 122;

export interface PackLists {
  words: readonly string[];
  firstNames: readonly string[];
  botHeadwords: readonly string[];
}

/** The two files of the packed word data. */
export interface PackedFiles {
  /** The word list and the names (`words.bin`). */
  words: Uint8Array;
  /** The computer's headwords, over that word list (`bot-headwords.bin`). */
  botHeadwords: Uint8Array;
}

/** Packs the lists; throws when a list is not in the form the unpacking relies on. */
export function packWordData(lists: PackLists): PackedFiles {
  const { words, firstNames, botHeadwords } = lists;
  assertAscendingAz(words, 'word list');
  assertAscendingAz(botHeadwords, 'headword list');
  for (const name of firstNames) {
    if (name === '' || name.includes('\n')) throw new Error(`name list: ${JSON.stringify(name)} cannot be packed`);
  }

  const inList = new Uint8Array(Math.ceil(words.length / 8));
  const others: string[] = [];
  let i = 0;
  for (const head of botHeadwords) {
    while (i < words.length && words[i] < head) i++;
    if (i < words.length && words[i] === head) inList[i >> 3] |= 1 << (i & 7);
    else others.push(head);
  }

  const wordPart = frontCode(words);
  const names = new TextEncoder().encode(firstNames.join('\n'));
  const otherPart = frontCode(others);
  return {
    words: withHeader([PACK_MAGIC, words.length, letterCount(words), wordPart.length, names.length], [wordPart, names]),
    botHeadwords: withHeader([HEADWORDS_MAGIC, words.length, others.length, letterCount(others), otherPart.length], [inList, otherPart]),
  };
}

function withHeader(fields: readonly number[], parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(PACK_HEADER_BYTES + parts.reduce((n, p) => n + p.length, 0));
  const head = new DataView(out.buffer);
  fields.forEach((n, k) => head.setUint32(k * 4, n, true));
  let at = PACK_HEADER_BYTES;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function letterCount(words: readonly string[]): number {
  let n = 0;
  for (const w of words) n += w.length;
  return n;
}

function frontCode(words: readonly string[]): Uint8Array {
  const bytes: number[] = [];
  let prev = '';
  for (const w of words) {
    let p = 0;
    while (p < prev.length && p < w.length && prev.charCodeAt(p) === w.charCodeAt(p)) p++;
    if (p >= FIRST_LETTER_CODE) throw new Error(`${JSON.stringify(w)} shares too long a prefix to be packed`);
    bytes.push(p);
    for (let k = p; k < w.length; k++) bytes.push(w.charCodeAt(k));
    prev = w;
  }
  return Uint8Array.from(bytes);
}

function assertAscendingAz(words: readonly string[], what: string): void {
  words.forEach((w, i) => {
    if (!/^[a-z]+$/.test(w)) throw new Error(`${what}: entry ${i + 1} is not a lower-case a-z word: ${JSON.stringify(w)}`);
    if (i > 0 && !(words[i - 1] < w)) throw new Error(`${what}: entry ${i + 1} ${JSON.stringify(w)} is not after ${JSON.stringify(words[i - 1])}`);
  });
}
