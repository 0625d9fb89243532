/** What a key typed on a physical keyboard stands for on the duel's on-screen keyboard. */
export type KeyPress = { kind: 'letter'; letter: string } | { kind: 'backspace' } | { kind: 'check' };

/** Elements that take typed text themselves: keys typed there are theirs. */
const TEXT_FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])';
/** Controls that Enter activates themselves (a focused button, link or chip keeps its own Enter). */
const ENTER_TARGET = [
  'button, a[href], summary',
  'ion-button, ion-chip, ion-fab-button, ion-segment-button, ion-item[button]',
  '[role="button"], [role="link"], [role="menuitem"], [role="option"], [role="tab"], [role="checkbox"], [role="radio"], [role="switch"]',
].join(', ');

/** The element the key was typed into, seen through shadow roots. */
function typedInto(event: KeyboardEvent): Element | null {
  const first = event.composedPath?.()[0] ?? event.target;
  return first instanceof Element ? first : null;
}

/**
 * The on-screen key that a physical key press stands for, or null when the
 * press is not the duel's: a key typed into a text field, with Ctrl, Alt or
 * Meta held (shortcuts), during text composition, already handled, or any
 * key other than a Latin letter, Backspace and Enter. Enter on a focused
 * control is left to that control.
 */
export function keyPressOf(event: KeyboardEvent): KeyPress | null {
  if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.altKey || event.metaKey) return null;
  const into = typedInto(event);
  if (into?.closest(TEXT_FIELD)) return null;
  if (event.key === 'Backspace') return { kind: 'backspace' };
  if (event.key === 'Enter') {
    if (into && into !== into.ownerDocument.body && into.closest(ENTER_TARGET)) return null;
    return { kind: 'check' };
  }
  if (/^[a-z]$/i.test(event.key)) return { kind: 'letter', letter: event.key.toUpperCase() };
  return null;
}

/**
 * Listens for key presses on `target` and hands each duel key to `press`,
 * which answers whether the on-screen keyboard took it; a taken press has its
 * default action (scrolling, going back) prevented, any other press is left
 * alone. Returns the function that stops listening.
 */
export function listenForKeys(target: EventTarget, press: (key: KeyPress) => boolean): () => void {
  const onKey = (event: Event) => {
    const key = keyPressOf(event as KeyboardEvent);
    if (key && press(key)) event.preventDefault();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}

/**
 * Whether a tap on `el` would reach it: it is laid out and nothing (a dim
 * layer, a result panel, a sheet, an alert, the next page sliding in) lies
 * over the middle of its part on the screen. A key scrolled or zoomed out of
 * the viewport cannot be covered there, so it counts as reachable while it is
 * shown; where the document cannot hit-test (no layout), an element in the
 * document counts as reachable.
 */
export function tappable(el: Element | null): boolean {
  if (!el || !el.isConnected) return false;
  const doc = el.ownerDocument;
  if (typeof doc.elementFromPoint !== 'function') return true;
  const box = el.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const view = doc.documentElement;
  const left = Math.max(box.left, 0);
  const right = Math.min(box.right, view.clientWidth);
  const top = Math.max(box.top, 0);
  const bottom = Math.min(box.bottom, view.clientHeight);
  if (left >= right || top >= bottom) return typeof el.checkVisibility === 'function' ? el.checkVisibility({ visibilityProperty: true }) : true;
  const hit = doc.elementFromPoint((left + right) / 2, (top + bottom) / 2);
  return hit !== null && (hit === el || el.contains(hit));
}
