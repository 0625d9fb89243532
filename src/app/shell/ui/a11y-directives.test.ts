/*
 * Mounts a small host page with TapTarget and OverlayFocus on it and checks them through real DOM
 * events, attributes and focus. Tests change the host's flags, and change detection then creates
 * or destroys the overlays, which runs the directive's hooks that set and release `inert`. The
 * counts of held elements live in a map shared by all overlays, which is why overlapping ones are
 * tested together.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component, NgModule } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ShellUiModule } from './shell-ui.module';

/**
 * Each overlay sits behind its own flag, so a test can open and close them in any order. The bare
 * one has nothing but an element with tabindex -1, which the directive's list of controls leaves
 * out.
 */
@Component({
  standalone: false,
  template: `
    <div class="chip" appTap [appTapDisabled]="off" (click)="taps = taps + 1"><span class="inner">Next</span></div>
    <button class="under" type="button">Under</button>
    @if (first) {
      <div class="first-layer" appOverlayFocus><p>Sure?</p><button class="first-ok" type="button">Ok</button></div>
    }
    @if (second) {
      <div class="second-layer" appOverlayFocus><button class="second-ok" type="button">Ok</button></div>
    }
    @if (bare) {
      <div class="bare-layer" appOverlayFocus><div class="start" tabindex="-1">5</div></div>
    }
  `,
})
class Host {
  taps = 0;
  off = false;
  first = false;
  second = false;
  bare = false;
}

/**
 * The host is not standalone, so its template knows the two directives only through the module
 * that declares it and imports ShellUiModule.
 */
@NgModule({ declarations: [Host], imports: [ShellUiModule], schemas: [CUSTOM_ELEMENTS_SCHEMA] })
class HostModule {}

describe('keyboard access for tappable elements and overlays', () => {
  let fixture: ComponentFixture<Host>;
  let host: Host;
  // Queries afresh at each call, because the overlays come and go; a missing element comes back as
  // null despite the type.
  const $ = <T extends HTMLElement = HTMLElement>(s: string) => fixture.nativeElement.querySelector(s) as T;
  // detectChanges() runs the overlay's init or destroy hook on the spot; whenStable() then covers
  // the directive's async focus step.
  const show = async (change: Partial<Host>) => {
    Object.assign(host, change);
    fixture.detectChanges();
    await fixture.whenStable();
  };

  beforeEach(() => {
    TestBed.configureTestingModule({ imports: [HostModule] });
    fixture = TestBed.createComponent(Host);
    host = fixture.componentInstance;
    // Elements take focus only while they are in the document, and the overlay walks up its
    // parents as far as the body.
    document.body.appendChild(fixture.nativeElement);
    fixture.detectChanges();
  });
  afterEach(() => fixture.nativeElement.remove());

  it('a tappable chip is a button in the Tab order', () => {
    expect($('.chip').getAttribute('role')).toBe('button');
    expect($('.chip').getAttribute('tabindex')).toBe('0');
  });

  // A repeating key and a chip that is off give no tap, yet the key is still used up: the
  // directive prevents the default before it looks at either. A letter returns earlier and is left
  // alone.
  it.each([
    { what: 'Enter', init: { key: 'Enter' }, off: false, taps: 1 },
    { what: 'Space', init: { key: ' ' }, off: false, taps: 1 },
    { what: 'a held key repeating', init: { key: 'Enter', repeat: true }, off: false, taps: 0 },
    { what: 'a letter', init: { key: 'a' }, off: false, taps: 0 },
    { what: 'Enter on a chip that is off', init: { key: 'Enter' }, off: true, taps: 0 },
  ])('$what gives $taps tap(s)', ({ init, off, taps }) => {
    host.off = off;
    fixture.detectChanges();
    // Without `cancelable`, preventDefault() would have no effect and defaultPrevented would stay
    // false.
    const event = new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true });
    $('.chip').dispatchEvent(event);
    expect(host.taps).toBe(taps);
    if (init.key === 'Enter' || init.key === ' ') expect(event.defaultPrevented).toBe(true);
  });

  it('a key pressed on something inside the chip is left to that element', () => {
    // The event has to bubble to reach the chip's listener at all; there its target is the span
    // and not the chip, so it is passed over.
    $('.inner').dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(host.taps).toBe(0);
  });

  it('an overlay holds the rest of the page inert, takes focus, and gives both back when it goes', async () => {
    // This is the control the overlay remembers when it opens and hands focus back to at the end.
    $('.under').focus();
    // Added before the overlay opens, since elements are made inert only at that moment.
    const toast = document.createElement('ion-toast');
    fixture.nativeElement.appendChild(toast);
    await show({ first: true });
    expect(document.activeElement).toBe($('.first-ok'));
    expect($('.chip').hasAttribute('inert')).toBe(true);
    expect($('.under').hasAttribute('inert')).toBe(true);
    // The screen kit's toasts stay reachable above the overlay.
    expect(toast.hasAttribute('inert')).toBe(false);
    expect($('.first-layer').hasAttribute('inert')).toBe(false);

    await show({ first: false });
    expect($('.chip').hasAttribute('inert')).toBe(false);
    expect($('.under').hasAttribute('inert')).toBe(false);
    // Focus can return only because `inert` is lifted first; a control still inside an inert part
    // is not focused.
    expect(document.activeElement).toBe($('.under'));
    toast.remove();
  });

  // The count held for the lower button goes 1, 2, 1, 0 over the four steps, and the attribute is
  // removed only at 0. The first layer itself is never held, as elements carrying the overlay
  // attribute are skipped.
  it('with two overlays up, the page stays inert until both have gone', async () => {
    await show({ first: true });
    await show({ second: true });
    await show({ first: false });
    expect($('.under').hasAttribute('inert')).toBe(true);
    await show({ second: false });
    expect($('.under').hasAttribute('inert')).toBe(false);
  });

  it('an overlay without controls takes focus on its marked start', async () => {
    await show({ bare: true });
    expect(document.activeElement).toBe($('.start'));
  });
});
