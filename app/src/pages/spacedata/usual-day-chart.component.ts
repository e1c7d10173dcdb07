import { Component, Input } from '@angular/core';
import type { SpaceHour } from '../../connections/azure/spaces';
import { hourInWords, hourText, notEnoughText, openingHours, readingOf, usualDay, type OpeningTimes, type UsualHour } from './usual-day';

/** Charts made so far: each names its heading by its own number, two tabs may hold one each. */
let charts = 0;

const weekdayNames = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/**
 * How busy a space usually is at each opening hour of today's weekday: a bar per hour in plain SVG,
 * the current hour marked, the line that reads it above and each bar in words for screen readers.
 * Its code is loaded only once the rating screen has the hours to show (the screen imports it on
 * the fly), so nothing of it is fetched before.
 *
 * The bars are drawn in a stretched SVG (one unit per tenth of the scale), their colours the theme's
 * occupancy levels, so that they follow the light and the dark scheme; the texts are HTML, sized in
 * rem like every other text.
 */
@Component({
  selector: 'app-usual-day-chart',
  templateUrl: './usual-day-chart.component.html',
  styleUrl: './usual-day-chart.component.scss',
})
export class UsualDayChartComponent {
  @Input({ required: true }) rows: readonly SpaceHour[] = [];
  /** 0 Sunday … 6 Saturday, on the campus's clock */
  @Input({ required: true }) weekday = 0;
  /** the campus's hour now, 0–23 */
  @Input({ required: true }) hour = 0;
  @Input() building?: OpeningTimes;

  protected readonly titleId = `usual-day-${++charts}`;
  private shownFor?: readonly unknown[];
  private shown: UsualHour[] = [];

  /** Today's bars, worked out again only when what they come from changes. */
  protected get day(): UsualHour[] {
    const key = [this.rows, this.weekday, this.building];
    if (!this.shownFor || key.some((part, i) => part !== this.shownFor?.[i])) {
      this.shownFor = key;
      this.shown = usualDay(this.rows, this.weekday, openingHours(this.building, this.weekday));
    }
    return this.shown;
  }

  protected get title(): string {
    return `A usual ${weekdayNames[this.weekday]}`;
  }

  protected get reading(): string {
    return readingOf(this.day, this.weekday);
  }

  /** Whether some hours have no bar for want of ratings (and some have one: else the line says so). */
  protected get someWithout(): boolean {
    return this.day.some((h) => h.mean === undefined) && this.day.some((h) => h.mean !== undefined);
  }

  protected readonly notEnoughText = notEnoughText;
  protected readonly words = (h: UsualHour) => hourInWords(h, h.hour === this.hour);
  /** Hours labelled under the bars: "Now" under the current one, every third of the others clear of it. */
  protected readonly label = (h: UsualHour, i: number) => {
    if (h.hour === this.hour) return 'Now';
    const now = this.day.findIndex((d) => d.hour === this.hour);
    const clear = now < 0 || Math.abs(i - now) >= 2;
    return i % 3 === 0 && clear ? hourText(h.hour).replace(' ', '\u2009') : '';
  };
  protected readonly height = (h: UsualHour) => Math.max(2, (h.mean ?? 0) * 10);
}
