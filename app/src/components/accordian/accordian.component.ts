import { Component, Input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';

let nextId = 0;

/**
 * A card whose content opens and closes under its header. It starts closed; the content's
 * height changes over half a second, up to 700 px at the default text size (more as the text
 * grows; longer content scrolls inside it).
 */
@Component({
  selector: 'app-accordian',
  imports: [IonCard, IonIcon],
  template: `
    <ion-card class="accordian" [class.open]="open">
      <button type="button" class="header" [attr.aria-expanded]="open" [attr.aria-controls]="contentId" (click)="toggle()">
        <span class="title">{{ title }}</span>
        <ion-icon [name]="open ? 'chevron-down' : 'chevron-forward'" aria-hidden="true"></ion-icon>
      </button>
      <!-- closed content is hidden from screen readers and the keyboard too, once it has folded away;
           open content longer than the card scrolls inside it, by keyboard too -->
      <div class="content" role="region" [id]="contentId" [attr.aria-label]="title" [attr.aria-hidden]="!open"
        [attr.tabindex]="open ? 0 : null">
        <div class="inner"><ng-content></ng-content></div>
      </div>
    </ion-card>
  `,
  styles: `
    .accordian { margin: 12px 16px; }
    .header {
      display: flex; align-items: center; justify-content: space-between; width: 100%;
      min-height: 48px; padding: 12px 16px; border: 0; background: none; cursor: pointer;
      font: inherit; font-size: 1.0625rem; font-weight: 600; color: var(--tavlo-text); text-align: start;
    }
    .header ion-icon { font-size: 1.25rem; color: var(--tavlo-text-muted); }
    .content {
      max-height: 0; overflow: hidden; visibility: hidden;
      transition: max-height 0.5s ease, visibility 0s linear 0.5s;
    }
    /* open, it shows as far as the screen around it shows: "visible" would show through a tab
       or a screen that is hidden, the iOS swipe back's screen beneath included */
    .open .content {
      max-height: 43.75rem; overflow-y: auto; visibility: inherit;
      transition: max-height 0.5s ease, visibility 0s linear 0s;
    }
    .inner { padding: 0 16px 16px; color: var(--tavlo-text); }
  `,
})
export class AccordianComponent {
  @Input() title = 'More info';

  open = false;
  protected readonly contentId = `accordian-content-${++nextId}`;

  constructor() {
    addIcons({ chevronDown, chevronForward });
  }

  toggle(): void {
    this.open = !this.open;
  }
}
