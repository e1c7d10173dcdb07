import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button, the element alone. Ionic's Angular wrapper of it asks for Ionic's
 * NavController, which makes Angular's router the first time a screen with a back button opens
 * (tens of milliseconds of that push on a slow phone); the wrapper only adds going back through a
 * router outlet, and the screens' stacks are `ion-nav`s, which the element itself goes back in.
 */
@Component({
  // the element's own name, as Ionic's wrapper has it: the screens write <ion-back-button>
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-back-button',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {
  constructor() {
    defineCustomElement();
  }
}
