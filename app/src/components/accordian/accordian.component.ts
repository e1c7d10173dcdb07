import { Component, Input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDown, chevronForward } from 'ionicons/icons';

let nextId = 0;

/**
 * A card whose content opens and closes under its header. It starts closed; the content's
 * height changes over half a second, up to 700 px (longer content scrolls inside it).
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
      <!-- closed content is hidden from screen readers and the keyboard too, once it has folded away -->
      <div class="content" role="region" [id]="contentId" [attr.aria-label]="title" [attr.aria-hidden]="!open">
        <div class="inner"><ng-content></ng-content></div>
      </div>
    </ion-card>
  `,
  styles: `
    .accordian { margin: 12px 16px; }
    .header {
      display: flex; align-items: center; justify-content: space-between; width: 100%;
      min-height: 48px; padding: 12px 16px; border: 0; background: none; cursor: pointer;
      font: inherit; font-size: 17px; font-weight: 600; color: #1f2a33; text-align: start;
    }
    .header ion-icon { font-size: 20px; color: #37434d; }
    .content {
      max-height: 0; overflow: hidden; visibility: hidden;
      transition: max-height 0.5s ease, visibility 0s linear 0.5s;
    }
    .open .content {
      max-height: 700px; overflow-y: auto; visibility: visible;
      transition: max-height 0.5s ease, visibility 0s linear 0s;
    }
    .inner { padding: 0 16px 16px; color: #1f2a33; }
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
