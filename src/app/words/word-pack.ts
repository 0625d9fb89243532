/**
 * The packed form of the word data: the three lists in one small binary file
 * that the app turns into `WordData` in one pass, without splitting text or
 * checking characters word by word.
 *
 * Layout (every number an unsigned 32-bit little-endian integer):
 *
 *   header   magic "ZWD1", then wordCount, wordLetters, wordBytes,
 *            otherCount, otherLetters, otherBytes, nameBytes
 *   words    the word list front-coded: per word one byte with the length
 *            of the prefix it shares with the word before (always below
 *            "a", so it also marks where a word begins), then the rest of
 *            its letters (bytes "a" to "z")
 *   inList   one bit per word of the list (bit i % 8 of byte i / 8): set when
 *            the word is one of the computer's headwords
 *   others   the headwords that are not in the list, front-coded the same way
 *   names    the given names as UTF-8 text, one per line
 *
 * The headwords come back as the ascending merge of the two parts, which is
 * their own order: the packer refuses headwords that are not strictly
 * ascending.
 *
 * Plain TypeScript with no framework in it: the build's generator packs with
 * it, the app and the tests unpack with `WordData.fromPacked`.
 */

export const PACK_MAGIC = 0x3144575a; // "ZWD1" read as a little-endian number
export const PACK_HEADER_BYTES = 32;
/** A shared-prefix byte is below this (the code of "a"). */
export const FIRST_LETTER_CODE = 97;
export const LAST_LETTER_CODE = 122;

export interface PackLists {
  words: readonly string[];
  firstNames: readonly string[];
  botHeadwords: readonly string[];
}

/** Packs the lists; throws when a list is not in the form the unpacking relies on. */
export function packWordData(lists: PackLists): Uint8Array {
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
  const otherPart = frontCode(others);
  const names = new TextEncoder().encode(firstNames.join('\n'));
  const sizes = [wordPart.length, inList.length, otherPart.length, names.length];
  const out = new Uint8Array(PACK_HEADER_BYTES + sizes.reduce((a, b) => a + b, 0));
  const head = new DataView(out.buffer);
  [PACK_MAGIC, words.length, letterCount(words), wordPart.length, others.length, letterCount(others), otherPart.length, names.length].forEach(
    (n, k) => head.setUint32(k * 4, n, true),
  );
  let at = PACK_HEADER_BYTES;
  for (const part of [wordPart, inList, otherPart, names]) {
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
