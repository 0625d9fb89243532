import { ChangeDetectionStrategy, Component, Input, OnChanges, SimpleChanges } from '@angular/core';

/**
 * A circular progress gauge: a thin track circle, an arc over it for the
 * percent (stopping at a full circle), and in the middle the title followed
 * by its units, with the subtitle under it.
 *
 * The arc fills from empty to the percent each time the gauge is shown,
 * whenever the percent changes and again when it is tapped. The fill is a CSS
 * animation on a fresh arc element, so no timer is left running.
 */
@Component({
  selector: 'app-progress-gauge',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="gauge" appTap [attr.aria-label]="subtitle + ' ' + title + units" (click)="replay()">
      <svg class="gauge-svg" [attr.width]="size" [attr.height]="size" [attr.viewBox]="'0 0 ' + size + ' ' + size">
        <circle
          class="gauge-track"
          [attr.cx]="center"
          [attr.cy]="center"
          [attr.r]="radius"
          fill="none"
          [attr.stroke-width]="innerStrokeWidth"
        ></circle>
        <!-- Alternating branches give a fresh arc element, whose fill animation starts over. -->
        @if (fillRun % 2 === 0) {
          <ng-container *ngTemplateOutlet="arcTpl"></ng-container>
        } @else {
          <ng-container *ngTemplateOutlet="arcTpl"></ng-container>
        }
        <ng-template #arcTpl>
          <svg:circle
            class="gauge-arc"
            [attr.cx]="center"
            [attr.cy]="center"
            [attr.r]="radius"
            fill="none"
            stroke-linecap="round"
            [attr.stroke-width]="outerStrokeWidth"
            [attr.stroke-dasharray]="circumference"
            [attr.stroke-dashoffset]="arcOffset"
            [attr.transform]="'rotate(-90 ' + center + ' ' + center + ')'"
            [style.--gauge-empty]="circumference"
            [style.--gauge-offset]="arcOffset"
            [style.animation-duration.ms]="animationDuration"
            [class.gauge-arc-none]="fraction === 0"
          ></svg:circle>
        </ng-template>
      </svg>
      <div class="gauge-text">
        <div class="gauge-title">{{ title }}<span class="gauge-units">{{ units }}</span></div>
        <div class="gauge-subtitle">{{ subtitle }}</div>
      </div>
    </div>
  `,
  styles: [
    `
      :host {
        display: block;
        width: 100%;
      }
      .gauge {
        position: relative;
        display: flex;
        justify-content: center;
        cursor: pointer;
      }
      .gauge-track {
        stroke: #e3e7f0;
      }
      .gauge-arc {
        stroke: var(--ion-color-primary, #3880ff);
        animation-name: gauge-fill;
        animation-timing-function: ease-out;
        animation-fill-mode: both;
      }
      .gauge-arc-none {
        visibility: hidden;
      }
      @keyframes gauge-fill {
        from {
          stroke-dashoffset: var(--gauge-empty);
        }
        to {
          stroke-dashoffset: var(--gauge-offset);
        }
      }
      .gauge-text {
        position: absolute;
        inset: 0;
        display: flex;
        flex-direction: column;
        align-items: center;
        justify-content: center;
        pointer-events: none;
      }
      .gauge-title {
        font-size: 22px;
        font-weight: bold;
        color: #222;
      }
      .gauge-units {
        font-size: 14px;
        margin-left: 1px;
      }
      .gauge-subtitle {
        font-size: 12px;
        color: #777;
        margin-top: 2px;
      }
    `,
  ],
})
export class ProgressGaugeComponent implements OnChanges {
  @Input() radius = 100;
  /** 0 to 100; more draws a full circle. A text counts as its number. */
  @Input() percent: number | string = 0;
  @Input() title: number | string = '';
  @Input() units = '';
  @Input() subtitle = '';
  @Input() outerStrokeWidth = 16;
  @Input() innerStrokeWidth = 8;
  @Input() animationDuration = 300;

  /** Bumped to draw a fresh arc, which fills again from empty. */
  fillRun = 0;

  get size(): number {
    return 2 * this.radius + Math.max(this.outerStrokeWidth, this.innerStrokeWidth);
  }

  get center(): number {
    return this.size / 2;
  }

  get circumference(): number {
    return 2 * Math.PI * this.radius;
  }

  /** The part of the circle the arc covers, from 0 to 1. */
  get fraction(): number {
    const p = Number(this.percent);
    if (!Number.isFinite(p) || p <= 0) return 0;
    return Math.min(p, 100) / 100;
  }

  get arcOffset(): number {
    return this.circumference * (1 - this.fraction);
  }

  ngOnChanges(changes: SimpleChanges): void {
    const p = changes['percent'];
    if (p && !p.firstChange && Number(p.previousValue) !== Number(p.currentValue)) this.fillRun++;
  }

  replay(): void {
    this.fillRun++;
  }
}
