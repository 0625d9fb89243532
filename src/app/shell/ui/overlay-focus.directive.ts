import { AfterViewInit, Directive, ElementRef, OnDestroy, inject } from '@angular/core';

/** Overlays of the screen kit that sit beside the page and keep their own focus handling. */
const KIT_OVERLAYS = new Set(['ION-TOAST', 'ION-ALERT', 'ION-ACTION-SHEET', 'ION-LOADING', 'ION-MODAL', 'ION-POPOVER']);

const CONTROLS = 'button, [href], input, textarea, select, ion-button, ion-fab-button, [tabindex]:not([tabindex="-1"])';

/** How many open overlays hold each element inert, so that overlapping overlays release it only once all have gone. */
const held = new Map<Element, number>();

/**
 * Keeps focus inside an overlay or dim layer while it is up: everything
 * else on the page is made inert (no Tab stop, no tap, hidden from screen
 * readers), and focus moves to the overlay's first control. The screen
 * kit's own toasts, alerts and sheets stay reachable above it. When the
 * overlay goes, the rest of the page comes back and focus returns to where
 * it was, if that control is still there.
 */
@Directive({ selector: '[appOverlayFocus]', standalone: false })
export class OverlayFocus implements AfterViewInit, OnDestroy {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly heldHere: Element[] = [];
  private before: Element | null = null;
  private gone = false;

  ngAfterViewInit(): void {
    this.before = document.activeElement;
    for (let node: Element = this.host; node.parentElement && node !== document.body; node = node.parentElement) {
      for (const other of Array.from(node.parentElement.children)) {
        if (other === node || KIT_OVERLAYS.has(other.tagName) || other.hasAttribute('appoverlayfocus')) continue;
        if (other.tagName === 'SCRIPT' || other.tagName === 'STYLE') continue;
        held.set(other, (held.get(other) ?? 0) + 1);
        other.setAttribute('inert', '');
        this.heldHere.push(other);
      }
    }
    void this.focusFirst();
  }

  ngOnDestroy(): void {
    this.gone = true;
    for (const el of this.heldHere) {
      const n = (held.get(el) ?? 1) - 1;
      if (n > 0) {
        held.set(el, n);
      } else {
        held.delete(el);
        el.removeAttribute('inert');
      }
    }
    // Focus goes back only if it is still in the overlay or was lost with it
    // (a removed element leaves focus on the body), not if it moved on.
    const now = document.activeElement;
    const lost = !now || now === document.body || this.host.contains(now);
    const back = this.before as HTMLElement | null;
    if (lost && back?.isConnected && back !== document.body && !back.closest('[inert]')) focusControl(back);
  }

  /**
   * Focuses the overlay's first control once the screen kit has drawn it.
   * With no control, the first element marked `tabindex="-1"` in it takes
   * focus (an overlay whose outer element draws no box of its own marks
   * one), else the overlay itself.
   */
  private async focusFirst(): Promise<void> {
    const first = this.host.querySelector<HTMLElement>(CONTROLS);
    const ready = (first as unknown as { componentOnReady?: () => Promise<unknown> } | null)?.componentOnReady;
    if (first && ready) await ready.call(first);
    if (this.gone || this.host.contains(document.activeElement)) return;
    if (!first) {
      const start = this.host.querySelector<HTMLElement>('[tabindex="-1"]') ?? this.host;
      if (!start.hasAttribute('tabindex')) start.setAttribute('tabindex', '-1');
      start.focus({ preventScroll: true });
      return;
    }
    focusControl(first);
  }
}

/** Focuses a control; a kit button keeps its native button in its shadow tree, which takes the focus then. */
function focusControl(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  if (!el.matches(':focus-within')) el.shadowRoot?.querySelector<HTMLElement>('button, a')?.focus({ preventScroll: true });
}
