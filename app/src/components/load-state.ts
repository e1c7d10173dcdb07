import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSkeletonText } from '@ionic/angular/ion-skeleton-text';
import { tapped } from '../platform/tap-guard';
import type { LoadState } from './load';
export { Load, type LoadState } from './load';

/**
 * A list's place while it is not in: skeleton rows read as "Loading", or, after a failed load,
 * "Couldn't load <what>." with "Try again". Shows nothing once loaded, so that the list, or its
 * empty text, stands there instead.
 */
@Component({
  selector: 'app-load-state',
  imports: [IonButton, IonSkeletonText],
  template: `
    @if (state === 'loading') {
      <div class="loading" role="status">
        <span class="visually-hidden">Loading</span>
        @for (row of skeleton; track $index) {
          <div class="row" aria-hidden="true">
            <ion-skeleton-text class="line long"></ion-skeleton-text>
            <ion-skeleton-text class="line short"></ion-skeleton-text>
          </div>
        }
      </div>
    } @else if (state === 'failed') {
      <div class="failed" data-load-failed>
        <p>Couldn't load {{ what }}.</p>
        <ion-button fill="outline" (click)="tryAgain()">Try again</ion-button>
      </div>
    }
  `,
  styles: `
    .loading { padding: 0.5rem 1rem; }
    .row { padding: 0.75rem 0; border-bottom: 1px solid var(--ion-border-color, var(--ion-color-step-150, #d7d8da)); }
    .line { margin: 0.25rem 0; height: 0.875rem; border-radius: 0.25rem; }
    .long { width: 70%; }
    .short { width: 40%; }
    .failed { padding: 1.5rem 1rem; text-align: center; }
    .failed p { margin: 0 0 0.75rem; font-size: 1rem; color: var(--ion-text-color, #000000); }
    .failed ion-button { min-height: 2.75rem; min-width: 2.75rem; }
  `,
})
export class LoadStateComponent {
  @Input({ required: true }) state: LoadState = 'loading';
  /** What the list holds, as in "Couldn't load study groups." */
  @Input({ required: true }) what = '';
  /** How many skeleton rows stand for the list while it loads. */
  @Input() rows = 3;
  @Output() readonly retry = new EventEmitter<void>();

  protected get skeleton(): null[] {
    return Array.from({ length: this.rows }, () => null);
  }

  /** A tap: offline, it says so once rather than seeming to do nothing. */
  protected readonly tryAgain = tapped(() => this.retry.emit());
}

/**
 * One figure (a total, a count): the number once it is in, else "–", read as "Loading" while it
 * is on its way and as "Not loaded" after a failure, never a 0 that no answer gave.
 */
@Component({
  selector: 'app-figure',
  template: `
    @if (state === 'loaded') {
      {{ value }}
    } @else {
      <span aria-hidden="true">–</span><span class="visually-hidden">{{ state === 'loading' ? 'Loading' : 'Not loaded' }}</span>
    }
  `,
})
export class FigureComponent {
  @Input() value: unknown;
  @Input({ required: true }) state: LoadState = 'loading';
}
