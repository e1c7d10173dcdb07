import { Component, OnInit } from '@angular/core';
import {
  IonBadge, IonCard, IonCardContent, IonCardHeader, IonCardSubtitle, IonCardTitle, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';

interface Place { id: number; name: string; address: string; zip: string; spaces: number; image: string }

/**
 * A lazy tab of cards as Ionic's docs would write one: a picture, a title, two subtitles and a badge
 * per card, fetched from a JSON answer (`places.json`), a spinner while they load: a tab of a few
 * buildings.
 */
@Component({
  selector: 'page-places',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonBadge,
    IonIcon, IonSpinner],
  styles: [`
    img { display: block; width: 100%; height: 120px; object-fit: cover; }
    .spaces { display: flex; align-items: center; gap: 4px; }
  `],
  template: `
    <ion-header><ion-toolbar color="primary"><ion-title>Places</ion-title></ion-toolbar></ion-header>
    <ion-content>
      @if (places === undefined) {
        <ion-spinner name="crescent" aria-label="Loading"></ion-spinner>
      } @else {
        @for (p of places; track p.id) {
          <ion-card button [attr.data-testid]="'place-' + p.id">
            <img [src]="p.image" alt="" />
            <ion-card-header>
              <ion-card-title>{{ p.name }}</ion-card-title>
              <ion-card-subtitle>{{ p.address }}</ion-card-subtitle>
              <ion-card-subtitle>{{ p.zip }}</ion-card-subtitle>
            </ion-card-header>
            <ion-card-content>
              <div class="spaces"><span>Spaces</span><ion-icon name="chevron-forward" aria-hidden="true"></ion-icon><ion-badge>{{ p.spaces }}</ion-badge></div>
            </ion-card-content>
          </ion-card>
        }
      }
    </ion-content>
  `,
})
export class PlacesPage implements OnInit {
  places?: Place[];

  constructor() {
    addIcons({ chevronForward });
  }

  async ngOnInit() {
    const res = await fetch('places.json', { cache: 'no-store' });
    this.places = ((await res.json()) as { places: Place[] }).places;
  }
}
