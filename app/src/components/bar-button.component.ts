import { Component, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * A title bar's icon button, the icon alone, named for screen readers by `label`; it stands in the
 * bar's `ion-buttons`. The screen binds the tap on this element, which the button's click reaches.
 * It draws no box of its own, so the bar lays the button out as one written there.
 */
@Component({
  selector: 'app-bar-button',
  imports: [IonButton, IonIcon],
  template: `
    <ion-button [attr.aria-label]="label">
      <ion-icon slot="icon-only" [name]="icon" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host { display: contents; }
  `,
})
export class BarButtonComponent {
  @Input({ required: true }) label = '';
  /** An icon registered with `addIcons` by the screen. */
  @Input({ required: true }) icon = '';
}
