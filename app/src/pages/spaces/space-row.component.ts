import { Component, Input } from '@angular/core';
import type { Space } from '../../connections/azure/spaces';
import { OccupancyBarComponent } from './occupancy-bar.component';
import { campusClockAt } from '../../platform/campus-time';
import { ratingLine } from './space-rows';

/**
 * One space of a building's list: name, count line, occupancy bar and "Tap to rate!". A row of
 * its own, so that the list around it can change how it renders its rows (all, or only those on
 * screen) without touching what a row shows.
 *
 * Plain elements styled as Ionic styles a label in an item, and the chevron drawn inline: each
 * Ionic element in a row is one more component the framework makes and readies before the screen
 * may slide in, and a building's list opens with all its rows.
 */
@Component({
  selector: 'app-space-row',
  imports: [OccupancyBarComponent],
  template: `
    <div class="label">
      <h2 class="name">{{ space?.Name }}</h2>
      <p class="count">{{ count }}</p>
      <app-occupancy-bar [space]="space"></app-occupancy-bar>
      <p class="rate">Tap to rate!<svg class="chevron" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        <path d="m184 112 144 144-144 144" fill="none" stroke="currentColor" stroke-linecap="round" stroke-linejoin="round" stroke-width="48" />
      </svg></p>
    </div>
  `,
  styles: `
    :host { display: block; width: 100%; }
    /* the entry's own spacing: the item spaces only a label of its own, and this one sits in the row */
    .label { display: block; margin: 10px 0; }
    /* a label's headings and lines in an item, as each platform sets them */
    h2 { margin: 0 0 2px; font-size: 1.0625rem; }
    p { margin: 0 0 2px; font-size: 0.875rem; }
    .rate:last-child { margin-bottom: 0; }
    :host-context(.md) h2 { margin: 2px 0; font-size: 1rem; }
    :host-context(.md) p { line-height: 1.25rem; }
    :host-context(.md) .rate:last-child { margin-bottom: 2px; }
    .name { font-weight: 600; }
    .count { color: var(--tavlo-text-muted); }
    .rate { display: flex; align-items: center; gap: 4px; color: var(--ion-color-primary-shade); margin-top: 6px; }
    .chevron { flex: none; width: 1em; height: 1em; }
    :host-context([dir='rtl']) .chevron { transform: scaleX(-1); }
  `,
})
export class SpaceRowComponent {
  @Input() space?: Space;

  /** The line in words: the level and how fresh it is, read on the campus's clock. */
  protected get count(): string {
    const now = Date.now();
    const clock = campusClockAt(now);
    const hourBegan = Math.floor(now / 60_000) * 60_000 - clock.minute * 60_000;
    return ratingLine(this.space, now, hourBegan);
  }
}
