import { Directive, HostBinding, HostListener, Input } from '@angular/core';

/**
 * Makes a tappable element that is not a native button (a chip, an icon, a
 * picture) usable without a pointer: it takes the button role, joins the
 * Tab order, and Enter or Space act as a tap (a click on the element).
 * Its name comes from its content or from an `aria-label` on it.
 *
 * Enter acts the way it does on a native button: as what the key does when
 * nothing on the way up takes it. The browser sends `keypress` only for a
 * keydown whose default was not prevented, so a page-wide key handler that
 * takes the Enter (the duel's check button) wins over the focused element,
 * and one that leaves it lets the element act. Space acts at once and is
 * kept from the page, where it would scroll.
 */
@Directive({ selector: '[appTap]', standalone: false })
export class TapTarget {
  /** Off: the element leaves the Tab order and keys do nothing (a control that is off). */
  @Input() appTapDisabled = false;

  @HostBinding('attr.role') readonly role = 'button';
  @HostBinding('attr.tabindex') get tabindex(): number {
    return this.appTapDisabled ? -1 : 0;
  }
  @HostBinding('attr.aria-disabled') get ariaDisabled(): string | null {
    return this.appTapDisabled ? 'true' : null;
  }

  @HostListener('keydown', ['$event'])
  onKeyDown(event: KeyboardEvent): void {
    if (event.key !== ' ' || event.target !== event.currentTarget) return;
    event.preventDefault();
    event.stopPropagation();
    this.tap(event);
  }

  @HostListener('keypress', ['$event'])
  onKeyPress(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.target !== event.currentTarget) return;
    event.preventDefault();
    this.tap(event);
  }

  private tap(event: KeyboardEvent): void {
    if (event.repeat || this.appTapDisabled) return;
    (event.currentTarget as HTMLElement).click();
  }
}
