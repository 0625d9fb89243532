/**
 * Base forms of inflected English words, in the manner of WordNet's own morphological processor:
 * for each part of speech, an irregular form is looked up in a table of exceptions first, the word
 * itself counts when it is a headword, and otherwise the regular detachment rules strip an
 * inflectional ending (and add back what the ending replaced). A candidate counts only when it is a
 * headword of that part of speech, so the rules may propose freely.
 *
 * The detachment rules are WordNet's documented ones:
 *   nouns       -s, -ses → -s, -xes → -x, -zes → -z, -ches → -ch, -shes → -sh, -men → -man, -ies → -y
 *   verbs       -s, -ies → -y, -es → -e, -es, -ed → -e, -ed, -ing → -e, -ing
 *   adjectives  -er, -est, -er → -e, -est → -e
 * WordNet leaves the remaining regular spellings to its exception lists, which its data package
 * does not ship. Two general spelling rules of English stand in for most of them here:
 *   - a final y that turned into i before an ending comes back (carried → carry, happiest → happy);
 *   - a consonant doubled before -ed, -ing, -er or -est is single again (running → run, bigger → big),
 *     and a single one after a short vowel means the ending replaced an e (hoping → hope, not hop).
 * Truly irregular forms (went → go, mice → mouse, better → good) come from the table below, written
 * for this game from ordinary English grammar.
 */

export type Pos = 'noun' | 'verb' | 'adjective' | 'adverb';

/** Is `lemma` a headword of this part of speech? */
export type HasLemma = (pos: Pos, lemma: string) => boolean;

type Rule = readonly [suffix: string, replacement: string];

const RULES: Record<Pos, readonly Rule[]> = {
  noun: [
    ['s', ''],
    ['ses', 's'],
    ['xes', 'x'],
    ['zes', 'z'],
    ['ches', 'ch'],
    ['shes', 'sh'],
    ['men', 'man'],
    ['ies', 'y'],
  ],
  verb: [
    ['s', ''],
    ['ies', 'y'],
    ['es', 'e'],
    ['es', ''],
    ['ed', 'e'],
    ['ed', ''],
    ['ing', 'e'],
    ['ing', ''],
    // the y-to-i spelling rule
    ['ied', 'y'],
  ],
  adjective: [
    ['er', ''],
    ['est', ''],
    ['er', 'e'],
    ['est', 'e'],
    // the y-to-i spelling rule
    ['ier', 'y'],
    ['iest', 'y'],
  ],
  adverb: [],
};

/** Endings before which a final consonant is doubled (stop → stopped, big → biggest). */
const DOUBLING = new Set(['ed', 'ing', 'er', 'est']);
const DOUBLED = /([bcdfgklmnprstvz])\1$/;
/** A stem ending in one vowel and one consonant that is doubled before an ending (hop, plan, tap). */
const SHORT_END = /(^|[^aeiou])[aeiou][bcdfgklmnprstvz]$/;

/** Irregular forms: form → base forms, by part of speech. Written as "base: form form ...". */
const IRREGULAR_SOURCE: Record<Pos, string> = {
  verb: `
    be: am is are was were been being
    have: has had having
    do: does did done
    go: goes went gone
    arise: arose arisen
    awake: awoke awoken
    bear: bore borne born
    beat: beaten
    become: became
    begin: began begun
    bend: bent
    bind: bound
    bite: bit bitten
    bleed: bled
    blow: blew blown
    break: broke broken
    breed: bred
    bring: brought
    build: built
    burn: burnt
    buy: bought
    catch: caught
    choose: chose chosen
    cling: clung
    come: came
    creep: crept
    deal: dealt
    die: dying
    dig: dug
    dive: dove
    draw: drew drawn
    dream: dreamt
    drink: drank drunk
    drive: drove driven
    dwell: dwelt
    eat: ate eaten
    fall: fell fallen
    feed: fed
    feel: felt
    fight: fought
    find: found
    flee: fled
    fling: flung
    fly: flew flown flies
    forbid: forbade forbidden
    forget: forgot forgotten
    forgive: forgave forgiven
    freeze: froze frozen
    get: got gotten
    give: gave given
    grind: ground
    grow: grew grown
    hang: hung
    hear: heard
    hide: hid hidden
    hold: held
    keep: kept
    kneel: knelt
    know: knew known
    lay: laid
    lead: led
    leap: leapt
    learn: learnt
    leave: left
    lend: lent
    lie: lay lain lying
    light: lit
    lose: lost
    make: made
    mean: meant
    meet: met
    mistake: mistook mistaken
    pay: paid
    ride: rode ridden
    ring: rang rung
    rise: rose risen
    run: ran
    say: said
    see: saw seen
    seek: sought
    sell: sold
    send: sent
    shake: shook shaken
    shine: shone
    shoot: shot
    show: shown
    shrink: shrank shrunk
    sing: sang sung
    sink: sank sunk
    sit: sat
    slay: slew slain
    sleep: slept
    slide: slid
    smell: smelt
    speak: spoke spoken
    spell: spelt
    spend: spent
    spill: spilt
    spin: spun
    spit: spat
    spring: sprang sprung
    stand: stood
    steal: stole stolen
    stick: stuck
    sting: stung
    stink: stank stunk
    strike: struck stricken
    swear: swore sworn
    sweep: swept
    swim: swam swum
    swing: swung
    take: took taken
    teach: taught
    tear: tore torn
    tell: told
    think: thought
    throw: threw thrown
    tie: tying
    tread: trod trodden
    understand: understood
    undertake: undertook undertaken
    vie: vying
    wake: woke woken
    wear: wore worn
    weave: wove woven
    weep: wept
    win: won
    wind: wound
    withdraw: withdrew withdrawn
    write: wrote written
  `,
  noun: `
    alumnus: alumni
    analysis: analyses
    antenna: antennae
    appendix: appendices
    axis: axes
    bacterium: bacteria
    basis: bases
    cactus: cacti
    calf: calves
    child: children
    crisis: crises
    criterion: criteria
    curriculum: curricula
    datum: data
    diagnosis: diagnoses
    die: dice
    dwarf: dwarves
    elf: elves
    foot: feet
    formula: formulae
    fungus: fungi
    goose: geese
    half: halves
    hoof: hooves
    hypothesis: hypotheses
    index: indices
    knife: knives
    larva: larvae
    leaf: leaves
    life: lives
    loaf: loaves
    louse: lice
    matrix: matrices
    medium: media
    memorandum: memoranda
    mouse: mice
    nucleus: nuclei
    ox: oxen
    person: people
    phenomenon: phenomena
    radius: radii
    scarf: scarves
    self: selves
    shelf: shelves
    stimulus: stimuli
    syllabus: syllabi
    thesis: theses
    thief: thieves
    tooth: teeth
    vertex: vertices
    wharf: wharves
    wife: wives
    wolf: wolves
  `,
  adjective: `
    bad: worse worst
    far: farther farthest further furthest
    good: better best
    ill: worse worst
    little: less least
    many: more most
    much: more most
    old: elder eldest
  `,
  adverb: `
    badly: worse worst
    far: farther farthest further furthest
    well: better best
    little: less least
    much: more most
  `,
};

function parseIrregular(source: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const line of source.split('\n')) {
    const m = /^\s*([a-z]+):\s*(.+?)\s*$/.exec(line);
    if (!m) continue;
    for (const form of m[2].split(/\s+/)) {
      const bases = out.get(form) ?? [];
      if (!bases.includes(m[1])) bases.push(m[1]);
      out.set(form, bases);
    }
  }
  return out;
}

const IRREGULAR: Record<Pos, Map<string, string[]>> = {
  noun: parseIrregular(IRREGULAR_SOURCE.noun),
  verb: parseIrregular(IRREGULAR_SOURCE.verb),
  adjective: parseIrregular(IRREGULAR_SOURCE.adjective),
  adverb: parseIrregular(IRREGULAR_SOURCE.adverb),
};

export const PARTS_OF_SPEECH: readonly Pos[] = ['noun', 'verb', 'adjective', 'adverb'];

/** The bases that the table of irregular forms gives for `word` as a `pos` (headwords or not). */
export function irregularBasesOf(word: string, pos: Pos): readonly string[] {
  return IRREGULAR[pos].get(word) ?? [];
}

/**
 * The headwords of one part of speech that `word` (lower case) is a form of: the word itself when
 * it is a headword, then its irregular bases, then what the detachment rules give, without repeats.
 */
export function baseFormsOf(word: string, pos: Pos, has: HasLemma): string[] {
  const out: string[] = [];
  const add = (w: string): void => {
    if (w.length > 0 && !out.includes(w) && has(pos, w)) out.push(w);
  };
  add(word);
  for (const b of irregularBasesOf(word, pos)) add(b);
  // Words in -ss are not plurals or third persons (glass, kiss): the bare -s rule leaves them.
  const endsSs = word.endsWith('ss');
  for (const [suffix, replacement] of RULES[pos]) {
    if (!word.endsWith(suffix)) continue;
    // An ending alone is no inflection (men → man aside): "es" is not a form of the letter e.
    if (word.length - suffix.length + replacement.length < 2) continue;
    if (suffix === 's' && endsSs) continue;
    const stem = word.slice(0, -suffix.length);
    // A short vowel before a single consonant would have been doubled (hop → hopping), so when
    // the ending replaced an e (hoping → hope) the bare stem is not a candidate too.
    if (replacement === '' && DOUBLING.has(suffix) && SHORT_END.test(stem) && out.includes(stem + 'e')) continue;
    add(stem + replacement);
    if (replacement === '' && DOUBLING.has(suffix) && DOUBLED.test(stem)) add(stem.slice(0, -1));
  }
  return out;
}
