import { Component, Input, OnChanges } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { businessOutline, imageOutline } from 'ionicons/icons';

/**
 * A picture from an address that may fail to load (a building's, an advertisement's): when it
 * cannot be shown, or there is none, a calm placeholder of the same size takes its place instead of
 * the browser's broken-image sign. The placeholder carries the picture's alternative text. The page
 * sizes the element (its width, aspect ratio and greatest height); the picture fills it.
 */
@Component({
  selector: 'app-picture',
  imports: [IonIcon],
  template: `
    @if (src && !failed) {
      <img [src]="src" [alt]="alt" (error)="failed = true" />
    } @else {
      <div class="missing placeholder" [attr.role]="alt ? 'img' : null" [attr.aria-label]="alt || null" [attr.aria-hidden]="alt ? null : 'true'">
        <ion-icon [name]="icon === 'building' ? 'business-outline' : 'image-outline'" aria-hidden="true"></ion-icon>
      </div>
    }
  `,
  styles: `
    :host { display: block; width: 100%; height: 100%; }
    img { display: block; width: 100%; height: 100%; object-fit: cover; }
    .missing { width: 100%; height: 100%; min-height: 96px; display: flex; align-items: center; justify-content: center;
      background: var(--tavlo-placeholder); color: var(--tavlo-placeholder-ink); }
    ion-icon { font-size: 48px; }
  `,
})
export class PictureComponent implements OnChanges {
  @Input() src?: string;
  @Input() alt = '';
  /** What the placeholder shows: a picture's sign, or a building's. */
  @Input() icon: 'image' | 'building' = 'image';
  protected failed = false;

  constructor() {
    addIcons({ businessOutline, imageOutline });
  }

  ngOnChanges(): void {
    // a new address gets its own chance to load
    this.failed = false;
  }
}
