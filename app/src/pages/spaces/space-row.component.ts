import { Component, Input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import type { Space } from '../../connections/azure/spaces';
import { OccupancyBarComponent } from './occupancy-bar.component';
import { countLine } from './space-rows';

/**
 * One space of a building's list: name, count line, occupancy bar and "Tap to rate!". A row of
 * its own, so that the list around it can change how it renders its rows (all, or only those on
 * screen) without touching what a row shows.
 */
@Component({
  selector: 'app-space-row',
  imports: [IonLabel, IonIcon, OccupancyBarComponent],
  template: `
    <ion-label>
      <h2 class="name">{{ space?.Name }}</h2>
      <p class="count">{{ count }}</p>
      <app-occupancy-bar [space]="space"></app-occupancy-bar>
      <p class="rate">Tap to rate!<ion-icon name="chevron-forward" aria-hidden="true"></ion-icon></p>
    </ion-label>
  `,
  styles: `
    :host { display: block; width: 100%; }
    /* the entry's own spacing: the item spaces only a label of its own, and this one sits in the row */
    ion-label { display: block; margin: 10px 0; }
    .name { font-weight: 600; }
    .count { color: var(--tavlo-text-muted); }
    .rate { display: flex; align-items: center; gap: 4px; color: var(--ion-color-primary-shade); margin-top: 6px; }
  `,
})
export class SpaceRowComponent {
  @Input() space?: Space;

  protected get count(): string {
    return countLine(this.space?.numRatings);
  }
}
