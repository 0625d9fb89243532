/*
 * Checks the Profile tab as part of the whole home page, then the round gauge on its own. In the
 * tab tests, seeded profile values reach the DOM through the home page's 100 ms mirror, so each
 * change is followed by moving the fake clock on before the markup is read. Events such as an icon
 * click or a picked word travel the other way and are seen in the page's fields, the recorded
 * navigation and the run store. The gauge tests skip the page and set the component's inputs
 * directly.
 */
import { CommonModule } from '@angular/common';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ProgressGaugeComponent } from './progress-gauge.component';
import { HomeWithTabs, endHomeWithTabs, homeWithTabs } from './saved-tab.harness';

const WORDS = ['apple', 'kiwi', 'pear', 'zebra'];

/**
 * Selecting the tab only sets a field on the page, so the advance by 0 ms lets the tab be drawn
 * before a test looks for its elements.
 */
async function profileTab(values: Record<string, string>): Promise<HomeWithTabs> {
  const t = await homeWithTabs(values, WORDS);
  t.page.selectTab('stats');
  await t.advance(0);
  return t;
}

// The fake clock has to be in place before the page is created, because `ngOnInit` starts its
// intervals at once.
beforeEach(() => vi.useFakeTimers());
// The page is ended while the clock is still fake, so its `clearInterval` calls reach the same
// timers that were started.
afterEach(() => {
  endHomeWithTabs();
  vi.useRealTimers();
});

describe('Profile tab', () => {
  it('shows the identity and the five counters from the profile, and follows changes within a tick', async () => {
    const t = await profileTab({ name: 'Dana', dp: '/assets/dp/7.png', uid: 'uid-123', match: '12', maxt: '140', win: '7', loss: '4', draw: '1' });
    expect(t.texts('.tab-title')).toEqual(['Profile']);
    expect(t.texts('.profile-name')).toEqual(['Dana']);
    expect(t.q('.profile-avatar')?.getAttribute('src')).toBe('/assets/dp/7.png');
    expect(t.texts('.uid-value')).toEqual(['uid-123']);
    expect(t.texts('.stat-label')).toEqual(['Total Matches', 'Max Trophy', 'Matches Won', 'Matches Lose', 'Matches Draw']);
    expect(t.texts('.stat-value')).toEqual(['12', '140', '7', '4', '1']);
    expect([...t.el.querySelectorAll('.stat-pic')].map((e) => e.getAttribute('src'))).toEqual([
      '/assets/stats/match.gif',
      '/assets/stats/trophy.gif',
      '/assets/stats/win.gif',
      '/assets/stats/loss.gif',
      '/assets/stats/draw.gif',
    ]);
    t.store.set('win', '8');
    t.store.set('name', 'Dee');
    // 100 ms is one full mirror period, the longest a profile change can take to show.
    await t.advance(100);
    expect(t.texts('.stat-value')[2]).toBe('8');
    expect(t.texts('.profile-name')).toEqual(['Dee']);
  });

  // A null kind leaves `eStatus` out of the profile. The mirror turns that into an empty text,
  // which like "admin" has no sign-in method, yet the e-mail row stays; only "guest" hides it.
  it.each([
    ['signup', true, 'mail', 'Loggged in with', 'Email'],
    ['signin', true, 'mail', 'Loggged in with', 'Email'],
    ['guest', false, 'person', 'Loggged in as', 'Guest'],
    [null, true, null, null, null],
    ['admin', true, null, null, null],
  ])('sign-in kind %j: e-mail row %s, method row %s %s %s', async (kind, emailRow, icon, label, value) => {
    // The e-mail is seeded for every kind, so an absent row proves that the kind hid it and not a
    // missing address.
    const t = await profileTab({ ...(kind === null ? {} : { eStatus: kind }), email: 'kim@example.com' });
    expect(t.texts('.email-value')).toEqual(emailRow ? ['kim@example.com'] : []);
    expect((t.q('.method-icon') as (HTMLElement & { name?: string }) | null)?.name ?? null).toBe(icon);
    expect(t.q('.method-label')?.textContent ?? null).toBe(label);
    expect(t.q('.method-value')?.textContent ?? null).toBe(value);
    // The log-out icon ends the row whatever the kind, and opens the logout dialog.
    const logout = t.q('.signin-row .logout-icon')!;
    logout.click();
    await t.advance(0);
    expect(t.page.logout).toBe(true);
    expect(t.q('.logout-box')).not.toBeNull();
  });

  it('the edit icon opens the profile page without the transition', async () => {
    const t = await profileTab({});
    t.q('.edit-icon')!.click();
    expect(t.nav).toEqual([['pushWithoutAnimation', '/profile']]);
  });

  // The texts are compared exactly: 1 of 4 must read "25.00" with its decimals, while 1 of 2 reads
  // plain "50".
  it.each([
    ['0', '4', '0'],
    ['1', '1', '100'],
    ['1', '2', '50'],
    ['7', '10', '70'],
    ['1', '3', '33.33'],
    ['2', '3', '66.67'],
    ['1', '4', '25.00'],
    ['3', '8', '37.50'],
  ])('%s wins in %s matches show %s on the gauge', async (win, match, shown) => {
    const t = await profileTab({ win, match });
    expect(t.texts('.gauge-title')).toEqual([`${shown}%`]);
    expect(t.texts('.gauge-subtitle')).toEqual(['Win Ratio']);
  });

  it('gives the gauge its size and strokes', async () => {
    const t = await profileTab({ win: '1', match: '4' });
    const arc = t.q('.gauge-arc')!;
    expect([arc.getAttribute('r'), arc.getAttribute('stroke-width')]).toEqual(['60', '5']);
    expect(t.q('.gauge-track')!.getAttribute('stroke-width')).toBe('3');
    // One win in four fills a quarter, so 0.75 of the circumference of about 376.99 stays open, an
    // offset of about 282.74.
    expect(Number(arc.getAttribute('stroke-dashoffset'))).toBeCloseTo(2 * Math.PI * 60 * 0.75, 6);
  });
});

describe('Profile tab New Words', () => {
  const options = (t: HomeWithTabs) =>
    [...t.el.querySelectorAll('.new-words-select ion-select-option')].map((o) => [(o as HTMLElement & { value: string }).value, o.textContent]);

  it('offers the found words sorted and in capitals, valued as stored, and counts them', async () => {
    // The leading comma yields an empty item that sorts first: five items after the split, four
    // words counted.
    const t = await profileTab({ words: ',pear,zebra,apple,kiwi' });
    expect(t.texts('.word-count')).toEqual(['4']);
    expect(options(t)).toEqual([
      ['apple', 'APPLE'],
      ['kiwi', 'KIWI'],
      ['pear', 'PEAR'],
      ['zebra', 'ZEBRA'],
    ]);
    const select = t.q('.new-words-select')!;
    expect([select.getAttribute('interface'), select.getAttribute('selectedText'), select.getAttribute('placeholder')]).toEqual([
      'action-sheet',
      'Tap to See',
      'Tap to See',
    ]);
    expect((select as HTMLElement & { interfaceOptions: unknown }).interfaceOptions).toEqual({ header: 'New Words' });
  });

  it('no word found yet: 0 and no entry', async () => {
    // Splitting an empty text still gives one empty item, so the count is 1 - 1 = 0.
    const t = await profileTab({ words: '' });
    expect(t.texts('.word-count')).toEqual(['0']);
    expect(options(t)).toEqual([]);
  });

  it('a pick opens the word in lower case, becomes the chooser value, and a repeated pick opens it again', async () => {
    const t = await profileTab({ words: ',kiwi,apple' });
    const select = t.q('.new-words-select')! as HTMLElement & { value: string };
    const pick = (value: string) => select.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    pick('kiwi');
    await t.advance(0);
    expect(t.runStore.get('def')).toBe('kiwi');
    expect(t.page.selectNewWords).toBe('kiwi');
    expect(select.value).toBe('kiwi');
    // The chooser already holds "kiwi" here, so the second push shows that opening depends on the
    // event and not on a changed value.
    pick('kiwi');
    expect(t.nav).toEqual([
      ['push', '/def'],
      ['push', '/def'],
    ]);
  });
});

describe('ProgressGaugeComponent', () => {
  let fixture: ComponentFixture<ProgressGaugeComponent>;
  // Looked up anew on each call, since a replay swaps the arc element and a kept reference would
  // go stale.
  const arc = () => (fixture.nativeElement as HTMLElement).querySelector('.gauge-arc') as SVGCircleElement;
  // `setInput` runs `ngOnChanges` and marks the OnPush component for checking; assigning the
  // fields directly would do neither.
  const set = (inputs: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
    fixture.detectChanges();
  };

  beforeEach(() => {
    TestBed.configureTestingModule({ declarations: [ProgressGaugeComponent], imports: [CommonModule] });
    fixture = TestBed.createComponent(ProgressGaugeComponent);
    set({ radius: 50, percent: 0 });
  });

  it('has the defaults of a large gauge filling in 300 ms', () => {
    const g = fixture.componentInstance;
    expect([g.outerStrokeWidth, g.innerStrokeWidth, g.animationDuration]).toEqual([16, 8, 300]);
    expect(arc().style.animationDuration).toBe('300ms');
  });

  // The second column is 1 minus the filled fraction: 150 is capped at 100 and leaves 0 open,
  // while -5 and a text that is no number count as empty and leave 1.
  it.each([
    [25, 0.75],
    ['33.33', 1 - 0.3333],
    [100, 0],
    [150, 0],
    [-5, 1],
    ['not a number', 1],
  ])('percent %j leaves %s of the circle open, stopping at a full circle', (percent, open) => {
    set({ percent });
    expect(Number(arc().getAttribute('stroke-dashoffset'))).toBeCloseTo(2 * Math.PI * 50 * open, 6);
  });

  // Element identity stands for a restarted animation. The run counter goes from 0 to 1 at 20,
  // stays for the repeated 20, then reaches 2 at "40.00" and 3 on the tap; each step flips its
  // parity and so the template branch that draws the arc.
  it('fills again from empty on a new percent and on a tap, not when the percent stays', () => {
    set({ percent: 20 });
    const first = arc();
    set({ percent: 20 });
    expect(arc()).toBe(first);
    set({ percent: '40.00' });
    const second = arc();
    expect(second).not.toBe(first);
    ((fixture.nativeElement as HTMLElement).querySelector('.gauge') as HTMLElement).click();
    fixture.detectChanges();
    expect(arc()).not.toBe(second);
    expect(arc().style.getPropertyValue('--gauge-empty')).toBe(String(2 * Math.PI * 50));
  });
});
