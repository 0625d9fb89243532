/*
 * Checks the pure rules of the daily gift: when it is due, how a record is judged and which prize
 * a random number wins. The due tests run in a fixed time zone with clock changes, because "one
 * day later" is not always 24 hours. The prize tests feed chosen numbers to `prizeIndex` and look
 * the result up in GIFT_PRIZES, so thresholds and table order are tested together.
 */
import { GIFT_PRIZES, beBackMessage, dueMoment, giftVerdict, prizeIndex } from './gift-rules';

/** Local wall-clock times in the zone set below, as epoch milliseconds. */
const local = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
const HOUR = 3_600_000;

describe('the due rule, in a zone with daylight-saving time', () => {
  // Kept because the variable belongs to the whole process and must be put back after this group.
  const savedTz = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'Europe/Berlin';
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined" as the zone, so an unset variable has
    // to be deleted.
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  });

  // Wall-clock times, turned into moments inside each test once the zone is set.
  type Wall = [number, number, number, number, number, number?, number?];
  // The table holds plain numbers because it is built before `beforeAll` sets the zone; moments
  // made here would use the wrong one. In March the offset goes from +1 to +2 hours overnight, so
  // 21:15 to 21:15 is 23 hours; in October it is 25.
  it.each<[string, Wall, Wall, number]>([
    ['the last day of a month', [2026, 1, 31, 21, 15], [2026, 2, 1, 21, 15], 24],
    ['the last day of the year', [2026, 12, 31, 23, 59, 30, 250], [2027, 1, 1, 23, 59, 30, 250], 24],
    ['the night the clocks go forward', [2026, 3, 28, 21, 15], [2026, 3, 29, 21, 15], 23],
    ['the night the clocks go back', [2026, 10, 24, 21, 15], [2026, 10, 25, 21, 15], 25],
  ])('a draw before %s is due again at the same local time the next day', (_n, drawWall, dueWall, hours) => {
    const draw = local(...drawWall);
    const due = local(...dueWall);
    expect(dueMoment(draw).getTime()).toBe(due);
    // Guards the table itself: it proves that the zone took effect and that the row really crosses
    // a clock change.
    expect(due - draw).toBe(hours * HOUR);
    // The due moment itself already counts as due, so one millisecond less is the last "wait".
    expect(giftVerdict({ date: draw, now: due - 1 })).toEqual({ kind: 'wait', until: new Date(due) });
    expect(giftVerdict({ date: draw, now: due })).toEqual({ kind: 'due' });
    expect(giftVerdict({ date: draw, now: due + 5 * HOUR })).toEqual({ kind: 'due' });
  });

  it('writes the wait as the default local date and time text', () => {
    // One minute before the gift is due, as the cast needs a "wait" verdict: no other kind has
    // `until`.
    const { until } = giftVerdict({ date: local(2026, 1, 31, 21, 15), now: local(2026, 2, 1, 21, 14) }) as { until: Date };
    expect(beBackMessage(until)).toBe('Be back after Sun Feb 01 2026 21:15:00 GMT+0100 (Central European Standard Time)');
  });

  it('ignores the phone clock: only the record times decide', () => {
    // Years past the due moment. The record's own times are two hours apart, so the answer must
    // still be "wait".
    vi.useFakeTimers({ now: local(2030, 1, 1, 0, 0) });
    try {
      expect(giftVerdict({ date: local(2026, 5, 5, 10, 0), now: local(2026, 5, 5, 12, 0) }).kind).toBe('wait');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('gift records', () => {
  // A missing `date` is looked at before `now`, so even an empty record means "first". Once there
  // is a date, both times must be numbers.
  it.each([
    ['a record with no draw yet', { now: 1_700_000_000_000 }, 'first'],
    ['a record without any time', {}, 'first'],
    ['no record at all', null, 'unreadable'],
    ['a date that is not a time', { date: 'yesterday', now: 1_700_000_000_000 }, 'unreadable'],
    ['a date without the server time', { date: 1_700_000_000_000 }, 'unreadable'],
  ])('%s reads as %s', (_n, record, kind) => {
    // The cast lets malformed records past the parameter type, as data from a database can be.
    expect(giftVerdict(record as never).kind).toBe(kind);
  });
});

describe('the prize draw', () => {
  // Values on both sides of each threshold. 0.4, 0.8 and 0.9 still belong to the lower range,
  // while 0.98 and 0.99 already start the next one.
  it.each([
    [0, 'c2', 1, 'Star'],
    [0.4, 'c2', 1, 'Star'],
    [0.4000001, 'c3', 3, 'Suggestions'],
    [0.8, 'c3', 3, 'Suggestions'],
    [0.8000001, 'c4', 7, 'Diamonds'],
    [0.9, 'c4', 7, 'Diamonds'],
    [0.9000001, 'c1', 10, 'Diamonds'],
    [0.9799999, 'c1', 10, 'Diamonds'],
    [0.98, 'c0', 25, 'Suggestions'],
    [0.9899999, 'c0', 25, 'Suggestions'],
    [0.99, 'c5', 10, 'Star'],
    [0.9999999, 'c5', 10, 'Star'],
  ])('r = %s wins %s (%s %s)', (r, cell, amount, kind) => {
    const prize = GIFT_PRIZES[prizeIndex(r)];
    expect([prize.cell, prize.amount, prize.kind]).toEqual([cell, amount, kind]);
  });

  it('pays each cell as often as its chance label says', () => {
    const wins = new Array(6).fill(0);
    const n = 100_000;
    // Evenly spaced numbers instead of random ones, so the counts are the same on each run. For
    // example, c2 gets 0 to 40000, which is 40001 wins, and c1 gets 90001 to 97999, which is 7999;
    // they round to 40% and 8%.
    for (let i = 0; i < n; i++) wins[prizeIndex(i / n)]++;
    const shares = wins.map((w) => `Chance ${Math.round((100 * w) / n)}%`);
    expect(shares).toEqual(GIFT_PRIZES.map((p) => p.chance));
  });

  it('pays each kind into its own counter and record field', () => {
    // `key` names the counter in the profile and `field` the one reported to the records. A
    // mismatched pair would raise one counter and report another.
    expect(GIFT_PRIZES.map((p) => `${p.cell} ${p.kind} ${p.key} ${p.field} ${p.img}`)).toEqual([
      'c0 Suggestions suggest Suggest /assets/auto.png',
      'c1 Diamonds gems Gems /assets/diamond.png',
      'c2 Star star Star /assets/star.png',
      'c3 Suggestions suggest Suggest /assets/auto.png',
      'c4 Diamonds gems Gems /assets/diamond.png',
      'c5 Star star Star /assets/star.png',
    ]);
  });
});
