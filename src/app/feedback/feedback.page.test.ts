/*
 * Drives the feedback page through its rendered buttons and checks what leaves it. The page gets a
 * real profile and a real document store over one in-memory key-value store, so a test can change
 * the profile or read the outbox there. Documents that get through land in `sent`, and page
 * changes land in `stack`. Delivery is asynchronous, so tests call `settle` before they look at
 * `sent`, while the step back is visible right after the click.
 */
import { CUSTOM_ELEMENTS_SCHEMA } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../platform/device-store';
import { DocumentFields, DocumentStore, OUTBOX_KEY } from '../platform/document-store';
import { LocalProfile } from '../shell/local-profile';
import { PageStack } from '../shell/page-stack';
import { FeedbackPage } from './feedback.page';

interface Setup {
  fixture: ComponentFixture<FeedbackPage>;
  page: FeedbackPage;
  store: MemoryKeyValueStore;
  sent: Array<{ collection: string; fields: DocumentFields }>;
  stack: string[];
  focus: ReturnType<typeof vi.fn>;
  el: HTMLElement;
  submit(text: string): void;
}

/**
 * Builds the page for a player whose stored values are `profile`. With `online` false the document
 * store is told there is no connection, so `sent` stays empty and the document waits in the
 * key-value store.
 */
function setup(profile: Record<string, string>, online = true): Setup {
  const store = new MemoryKeyValueStore(profile);
  const sent: Setup['sent'] = [];
  const writer = { write: async (collection: string, _id: string, fields: DocumentFields) => void sent.push({ collection, fields }) };
  // The subscribe stub never reports a change, so a test keeps the connection state it started
  // with.
  const docs = new DocumentStore(writer, store, { online, subscribe: () => () => undefined });
  const stack: string[] = [];
  // The schema lets the template use Ionic tags without IonicModule. They stay plain elements,
  // which is why labels are read as attributes and `setFocus` has to be added by hand.
  TestBed.configureTestingModule({
    declarations: [FeedbackPage],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
    providers: [
      { provide: LocalProfile, useValue: new LocalProfile(store) },
      { provide: DocumentStore, useValue: docs },
      { provide: PageStack, useValue: { pop: async () => (stack.push('pop'), true) } },
    ],
  });
  const fixture = TestBed.createComponent(FeedbackPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const focus = vi.fn(async () => undefined);
  // This has to follow the first `detectChanges`, because the text area does not exist before it.
  // The page calls `setFocus` optionally, so without this spy an empty submit would do nothing a
  // test could observe.
  Object.assign(el.querySelector('.feedback-text')!, { setFocus: focus });
  const page = fixture.componentInstance;
  return {
    fixture,
    page,
    store,
    sent,
    stack,
    focus,
    el,
    // Sets the field directly, since the plain element has no working two-way binding here, then
    // clicks the real button so that the template's click binding is tested too.
    submit: (text) => {
      page.text = text;
      (el.querySelector('.submit-btn') as HTMLElement).click();
    },
  };
}

/**
 * Advancing by zero milliseconds still lets pending promise callbacks run, which is enough for the
 * store's asynchronous write to reach `sent`.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('FeedbackPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the picture, the heading, the line, the text area and "Submit"', () => {
    const t = setup({ name: 'Kim' });
    expect(t.el.querySelector('.feedback-pic')?.getAttribute('src')).toBe('/assets/feedback.png');
    expect(t.el.querySelector('.feedback-title')?.textContent).toBe('Write to us');
    expect(t.el.querySelector('.feedback-line')?.textContent?.trim()).toBe(
      'Give your suggestions,feedback,problems regarding the game for the improvement of the game',
    );
    expect(t.el.querySelector('.feedback-text')?.getAttribute('label')).toBe('Say your thoughts');
    expect(t.el.querySelector('.submit-btn')?.textContent).toBe('Submit');
    expect(t.page.text).toBe('');
  });

  it('"Submit" with an empty text sends nothing, stays, and puts the focus into the text area', async () => {
    const t = setup({ name: 'Kim', uid: 'u1' });
    t.submit('');
    await settle();
    expect(t.focus).toHaveBeenCalledTimes(1);
    expect(t.sent).toEqual([]);
    expect(t.stack).toEqual([]);
    // The outbox is checked as well as `sent`, because a document that was queued but not yet
    // delivered would show up only there.
    expect(t.store.get(OUTBOX_KEY)).toBeNull();
  });

  // The blank-only row marks the limit of the empty check: the page tests the length without
  // trimming, so ' ' has length 1 and is sent as typed.
  it.each([
    ['a signed-in player', { name: 'Kim', uid: 'u1', eStatus: 'signup' }, 'More leagues please', { name: 'Kim', feedback: 'More leagues please', uid: 'u1' }],
    ['a text of one blank, unchanged', { name: 'Kim', uid: 'u1' }, ' ', { name: 'Kim', feedback: ' ', uid: 'u1' }],
    ['blanks around a text, not trimmed', { name: 'Kim', uid: 'u1' }, '  hi  ', { name: 'Kim', feedback: '  hi  ', uid: 'u1' }],
    ['a player who never signed in: uid null', { name: 'User00123' }, 'hello', { name: 'User00123', feedback: 'hello', uid: null }],
  ])('%s: one document with exactly name, feedback and uid, and back at once', async (_n, profile, text, doc) => {
    const t = setup(profile);
    t.submit(text);
    // Checked before `settle` on purpose: the page must go back within the click itself and not
    // wait for the delivery.
    expect(t.stack).toEqual(['pop']);
    await settle();
    expect(t.sent).toEqual([{ collection: 'feedbacks', fields: doc }]);
    // `toEqual` passes over properties that are undefined and ignores key order, so the key list
    // is compared separately.
    expect(Object.keys(t.sent[0].fields)).toEqual(['name', 'feedback', 'uid']);
  });

  it('carries the name as stored at the moment of sending', async () => {
    const t = setup({ name: 'Old', uid: 'u1' });
    // The name changes after the page was built, so a page that had read it once at creation would
    // send 'Old' and fail.
    t.store.set('name', 'New name');
    t.submit('x');
    await settle();
    expect(t.sent[0].fields['name']).toBe('New name');
  });

  it('offline: goes back at once and leaves the document in the outbox', async () => {
    const t = setup({ name: 'Kim', uid: 'u1' }, false);
    t.submit('sent on a train');
    await settle();
    expect(t.stack).toEqual(['pop']);
    expect(t.sent).toEqual([]);
    // `toMatchObject` tolerates further properties on the queued entry, so the test fixes only the
    // collection and the fields, not the store's own bookkeeping.
    expect(JSON.parse(t.store.get(OUTBOX_KEY)!)).toMatchObject([
      { collection: 'feedbacks', fields: { name: 'Kim', feedback: 'sent on a train', uid: 'u1' } },
    ]);
  });

  it('the close icon goes back without sending', async () => {
    const t = setup({ name: 'Kim' });
    t.page.text = 'never mind';
    (t.el.querySelector('.close-btn') as HTMLElement).click();
    await settle();
    expect(t.stack).toEqual(['pop']);
    expect(t.sent).toEqual([]);
  });
});
