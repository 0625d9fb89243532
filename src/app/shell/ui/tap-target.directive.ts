import { Directive, HostBinding, HostListener, Input } from '@angular/core';

/**
 * Makes a tappable element that is not a native button (a chip, an icon, a
 * picture) usable without a pointer: it takes the button role, joins the
 * Tab order, and Enter or Space act as a tap (a click on the element).
 * Its name comes from its content or from an `aria-label` on it.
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
  onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    if (event.target !== event.currentTarget) return;
    // Space would scroll the page and Enter would reach page-wide key handlers.
    event.preventDefault();
    event.stopPropagation();
    if (event.repeat || this.appTapDisabled) return;
    (event.currentTarget as HTMLElement).click();
  }
}
