/** The page fields that hold a part of speech's definition and example. */
export type PartField =
  | 'nounDef' | 'nex' | 'verbDef' | 'vex' | 'aaDef' | 'aaex' | 'adDef' | 'aex' | 'exDef' | 'eex'
  | 'advDef' | 'advex' | 'pnDef' | 'pnex' | 'deDef' | 'deex' | 'mdvDef' | 'mdvex' | 'abDef' | 'abex';

export interface SpeechPart {
  /** The key in the answer's `meaning` object. */
  key: string;
  label: string;
  def: PartField;
  ex: PartField;
}

/** The parts of speech the page shows, in the order it shows them. */
export const SPEECH_PARTS: readonly SpeechPart[] = [
  { key: 'noun', label: 'Noun', def: 'nounDef', ex: 'nex' },
  { key: 'verb', label: 'Verb', def: 'verbDef', ex: 'vex' },
  { key: 'adjective & adverb', label: 'Ajective & Adverb', def: 'aaDef', ex: 'aaex' },
  { key: 'adjective', label: 'Adjective', def: 'adDef', ex: 'aex' },
  { key: 'exclamation', label: 'Exclamation', def: 'exDef', ex: 'eex' },
  { key: 'adverb', label: 'Adverb', def: 'advDef', ex: 'advex' },
  { key: 'proper noun', label: 'Proper Noun', def: 'pnDef', ex: 'pnex' },
  { key: 'determiner', label: 'Determiner', def: 'deDef', ex: 'deex' },
  { key: 'modal verb', label: 'Modal Verb', def: 'mdvDef', ex: 'mdvex' },
  { key: 'abbreviation', label: 'Abbreviation', def: 'abDef', ex: 'abex' },
];

/** What one dictionary answer sets on the page; fields it does not supply are absent. */
export interface AnswerPatch {
  rword: string;
  ptic?: string;
  origin?: string;
  /** The answer's `meaning` object, or null when it is absent or has no keys. */
  meaning: Record<string, unknown> | null;
  parts: Partial<Record<PartField, string>>;
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/** A text field of the answer; anything that is not text counts as empty. */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
const field = (sense: unknown, name: string): string => (isObject(sense) ? text(sense[name]) : '');

/** The dictionary request's address: the base, then the query with the word encoded as a query value. */
export function dictionaryUrl(baseUrl: string, word: string): string {
  return `${baseUrl}?define=${encodeURIComponent(word)}&lang=en`;
}

/**
 * Reads a dictionary answer: a list of entries of which only the first is
 * used. Returns null (the answer is ignored) unless that entry has a
 * non-empty headword `word`.
 */
export function readAnswer(answer: unknown): AnswerPatch | null {
  if (!Array.isArray(answer) || answer.length === 0) return null;
  const entry: unknown = answer[0];
  if (!isObject(entry) || text(entry['word']) === '') return null;

  const patch: AnswerPatch = { rword: text(entry['word']), meaning: null, parts: {} };
  const phonetic = text(entry['phonetic']);
  if (phonetic !== '') patch.ptic = phonetic;

  const meaning = entry['meaning'];
  if (isObject(meaning) && Object.keys(meaning).length > 0) {
    patch.meaning = meaning;
    for (const part of SPEECH_PARTS) {
      const senses = meaning[part.key];
      if (!Array.isArray(senses) || senses.length === 0) continue;
      let definition = field(senses[0], 'definition');
      // A noun whose first sense has no definition takes the second sense's.
      if (part.key === 'noun' && definition === '') definition = field(senses[1], 'definition');
      patch.parts[part.def] = definition;
      const example = field(senses[0], 'example');
      if (example !== '') patch.parts[part.ex] = example;
    }
  }

  const origin = text(entry['origin']);
  if (origin !== '') patch.origin = origin;
  return patch;
}
