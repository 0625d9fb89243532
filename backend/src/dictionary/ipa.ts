/**
 * ARPAbet transcriptions (the CMU pronouncing dictionary's notation: phones separated by blanks,
 * vowels carrying a stress digit 0, 1 or 2) rendered as broad American IPA between slashes.
 *
 * Stress marks stand before the syllable that carries the stress, as dictionaries print them.
 * ARPAbet marks no syllable edges, so a stressed syllable is taken to begin with the longest run
 * of the consonants before its vowel that can begin an English word (maximal onset): "computer"
 * K AH0 M P Y UW1 T ER0 becomes /kəmˈpjutɚ/. A word of one syllable gets no stress mark.
 */

const VOWELS: Record<string, string> = {
  AA: 'ɑ',
  AE: 'æ',
  AH: 'ʌ',
  AO: 'ɔ',
  AW: 'aʊ',
  AY: 'aɪ',
  EH: 'ɛ',
  ER: 'ɝ',
  EY: 'eɪ',
  IH: 'ɪ',
  IY: 'i',
  OW: 'oʊ',
  OY: 'ɔɪ',
  UH: 'ʊ',
  UW: 'u',
};

/** Unstressed forms that differ from the stressed ones (the schwas). */
const UNSTRESSED: Record<string, string> = { AH: 'ə', ER: 'ɚ' };

const CONSONANTS: Record<string, string> = {
  B: 'b',
  CH: 'tʃ',
  D: 'd',
  DH: 'ð',
  F: 'f',
  G: 'ɡ',
  HH: 'h',
  JH: 'dʒ',
  K: 'k',
  L: 'l',
  M: 'm',
  N: 'n',
  NG: 'ŋ',
  P: 'p',
  R: 'r',
  S: 's',
  SH: 'ʃ',
  T: 't',
  TH: 'θ',
  V: 'v',
  W: 'w',
  Y: 'j',
  Z: 'z',
  ZH: 'ʒ',
};

/** Consonant clusters of two or three that can begin an English syllable. */
const ONSETS = new Set(
  [
    'P L', 'P R', 'B L', 'B R', 'T R', 'D R', 'K L', 'K R', 'G L', 'G R', 'F L', 'F R', 'TH R', 'SH R',
    'S P', 'S T', 'S K', 'S M', 'S N', 'S L', 'S W', 'S F',
    'T W', 'D W', 'K W', 'G W', 'TH W',
    'P Y', 'B Y', 'K Y', 'G Y', 'M Y', 'F Y', 'V Y', 'HH Y',
    'S P L', 'S P R', 'S T R', 'S K R', 'S K W', 'S K L', 'S P Y', 'S K Y',
  ],
);

function isOnset(cluster: readonly string[]): boolean {
  if (cluster.length === 0) return true;
  if (cluster.length === 1) return cluster[0] !== 'NG';
  return ONSETS.has(cluster.join(' '));
}

/** One ARPAbet transcription as IPA between slashes, or null when it holds an unknown phone. */
export function arpabetToIpa(arpabet: string): string | null {
  const phones = arpabet.trim().split(/\s+/).filter(Boolean);
  if (phones.length === 0) return null;
  const parsed: Array<{ base: string; stress: number | null }> = [];
  for (const p of phones) {
    const m = /^([A-Z]+)([012])?$/.exec(p);
    if (!m) return null;
    const base = m[1];
    if (base in VOWELS) parsed.push({ base, stress: m[2] === undefined ? 0 : Number(m[2]) });
    else if (base in CONSONANTS && m[2] === undefined) parsed.push({ base, stress: null });
    else return null;
  }
  const vowelCount = parsed.filter((p) => p.stress !== null).length;
  const out: string[] = parsed.map(({ base, stress }) =>
    stress === null ? CONSONANTS[base] : stress === 0 && base in UNSTRESSED ? UNSTRESSED[base] : VOWELS[base],
  );
  if (vowelCount > 1) {
    // Walk backwards so that inserting a mark does not shift the places still to visit.
    for (let i = parsed.length - 1; i >= 0; i--) {
      const stress = parsed[i].stress;
      if (stress !== 1 && stress !== 2) continue;
      let start = i;
      while (start > 0 && parsed[start - 1].stress === null) start--;
      // The onset is the longest legal tail of the consonants after the previous vowel; at the
      // start of the word every consonant belongs to the first syllable.
      let onset = start;
      if (start > 0) while (onset < i && !isOnset(parsed.slice(onset, i).map((p) => p.base))) onset++;
      out.splice(onset, 0, stress === 1 ? 'ˈ' : 'ˌ');
    }
  }
  return `/${out.join('')}/`;
}
