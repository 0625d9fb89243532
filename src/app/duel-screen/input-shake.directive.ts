import { Directive, HostBinding, Input } from '@angular/core';

/** Shakes its element while `appInputShake` is true (the page holds it true for 1300 ms). */
@Directive({ selector: '[appInputShake]', standalone: false })
export class InputShake {
  @Input() appInputShake = false;

  @HostBinding('class.duel-shake') get shaking(): boolean {
    return this.appInputShake;
  }
}
