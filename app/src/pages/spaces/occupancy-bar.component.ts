import { Component, Input } from '@angular/core';
import type { Space } from '../../connections/azure/spaces';
import { occupancyLevel, occupancyLevels, type OccupancyLevel } from './space-rows';

/**
 * A space's occupancy bar: a track filled a quarter, half, three quarters or wholly, green through
 * amber and orange to red, so that the level reads by length and by colour alike; the row's line
 * says it in words on screen. A space without data shows its `fullness` text in bold over an empty track.
 */
@Component({
  selector: 'app-occupancy-bar',
  template: `
    @if (level; as level) {
      <div class="track" [attr.data-level]="level" aria-hidden="true">
        @if (fill(level); as fill) {
          <div class="fill" [style.width.%]="fill"></div>
        }
      </div>
      <!-- a level is said in words by the row's line above; only "No data available" is the bar's own -->
      @if (level === 'noData') {
        <b class="no-data">{{ space?.fullness }}</b>
      }
    }
  `,
  styles: `
    :host { display: block; }
    .track { height: 12px; border-radius: 6px; border: 1px solid var(--tavlo-outline); background: var(--tavlo-track); overflow: hidden; margin: 6px 0 4px; }
    .fill { height: 100%; border-radius: 5px 0 0 5px; }
    [data-level='open'] .fill { background: var(--tavlo-level-open); }
    [data-level='almostFull'] .fill { background: var(--tavlo-level-almost-full); }
    [data-level='mostlyFull'] .fill { background: var(--tavlo-level-mostly-full); }
    [data-level='packed'] .fill { background: var(--tavlo-level-packed); border-radius: 5px; }
    .no-data { display: block; font-size: 0.875rem; color: var(--tavlo-text); }
  `,
})
export class OccupancyBarComponent {
  @Input() space?: Space;

  protected get level(): OccupancyLevel | undefined {
    return occupancyLevel(this.space?.status);
  }

  protected fill(level: OccupancyLevel): number {
    return level === 'noData' ? 0 : occupancyLevels[level].fill;
  }
}
