import { Component, OnInit } from '@angular/core';
import {
  IonBackButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonRefresher, IonRefresherContent, IonSpinner,
  IonTitle, IonToolbar, RefresherCustomEvent,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

interface Row { id: number; name: string; ratings: number }

let known: Row[] | undefined;

async function fetchRows(): Promise<Row[]> {
  const res = await fetch('rows.json', { cache: 'no-store' });
  known = ((await res.json()) as { rows: Row[] }).rows;
  return known;
}

/** Fetches the rows ahead of the first push, as an app fetches what its next screen shows. */
export function fetchAhead(): void {
  if (!known) void fetchRows().catch(() => undefined);
}

/**
 * A pushed list page as Ionic's docs would write one: a toolbar with a back button, pull-to-refresh,
 * rows fetched from a JSON answer, a spinner while they load. Shows the first `count` rows (pushed
 * with it), each as the app's space rows read: a name, a count line, a level bar and "Tap to rate!".
 * Like the app's building list, it shows the last rows known at once (fetched ahead while the phone is
 * idle, see `fetchAhead`) and refetches them on every push, keeping the rows shown when the answer is
 * the same.
 */
@Component({
  selector: 'page-list',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonList, IonItem,
    IonLabel, IonIcon, IonSpinner],
  styles: [`
    .track { height: 8px; margin: 6px 0; border-radius: 4px; background: #e0e0e0; overflow: hidden; }
    .fill { height: 100%; background: #2dd36f; }
  `],
  template: `
    <ion-header><ion-toolbar>
      <ion-buttons slot="start"><ion-back-button defaultHref="#"></ion-back-button></ion-buttons>
      <ion-title>Spaces</ion-title>
    </ion-toolbar></ion-header>
    <ion-content>
      <ion-refresher slot="fixed" (ionRefresh)="refresh($event)"><ion-refresher-content></ion-refresher-content></ion-refresher>
      @if (rows === undefined) {
        <ion-spinner data-testid="list-loading" name="crescent" aria-label="Loading"></ion-spinner>
      } @else {
        <ion-list>
          @for (row of rows; track row.id) {
            <ion-item button [detail]="false" [attr.data-testid]="'row-' + row.id">
              <ion-label>
                <h2 class="name">{{ row.name }}</h2>
                <p>{{ row.ratings }} ratings</p>
                <div class="track" aria-hidden="true"><div class="fill" [style.width.%]="25 * (1 + (row.ratings % 4))"></div></div>
                <p>Tap to rate!<ion-icon name="chevron-forward" aria-hidden="true"></ion-icon></p>
              </ion-label>
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
})
export class ListPage implements OnInit {
  rows?: Row[];
  /** how many rows to show; set by the push */
  count = 10;

  constructor() {
    addIcons({ chevronForward });
  }

  async ngOnInit() {
    this.rows = known?.slice(0, this.count);
    this.show(await fetchRows());
  }

  async refresh(ev: RefresherCustomEvent) {
    this.show(await fetchRows());
    ev.target.complete();
  }

  private show(rows: Row[]): void {
    const fresh = rows.slice(0, this.count);
    const same = this.rows?.length === fresh.length && this.rows.every((r, i) => r.id === fresh[i].id && r.name === fresh[i].name && r.ratings === fresh[i].ratings);
    if (!same) this.rows = fresh;
  }
}
