import { Component, ElementRef, NgZone, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { FavouriteStarComponent } from '../../components/favourite-star.component';
import { Load, LoadStateComponent } from '../../components/load-state';
import { PictureComponent } from '../../components/picture/picture.component';
import { getBuildings, type Building } from '../../connections/azure/buildings';
import { pictureAddress } from '../../connections/azure/pictures';
import { prefetchSpaces } from '../../connections/azure/spaces';
import type { CurrentUser } from '../../connections/azure/records';
import { withSpinner, type SpinnerHandle } from '../../platform/alerts';
import { favouritesView } from '../../platform/favourites';
import { navOf, warmScreen } from '../../platform/nav';
import { reloadOnReconnect } from '../../platform/network';
import { guarded } from '../../platform/tap-guard';

/** The Spaces tab: the campus buildings, each leading to its study spaces. */
@Component({
  selector: 'app-whatshappening',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent, IonBadge, IonIcon,
    PictureComponent, LoadStateComponent, FavouriteStarComponent],
  templateUrl: './whatshappening.page.html',
  styleUrl: './whatshappening.page.scss',
})
export class WhatshappeningPage implements OnInit {
  user?: CurrentUser;

  protected readonly buildings: Building[] = [];
  protected readonly buildingsLoad = new Load();
  private readonly starredFirst = favouritesView<Building>('buildings', (building) => building.ID);

  /** The buildings with the student's starred ones first. */
  protected get shownBuildings(): Building[] {
    return this.starredFirst(this.user?.ID, this.buildings);
  }

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly zone = inject(NgZone);
  private spinner?: SpinnerHandle;

  constructor() {
    addIcons({ chevronForward });
    reloadOnReconnect(() => void this.load());
  }

  /** The buildings, once for the life of the tab (again only when they could not be fetched, or the network came back). */
  ngOnInit(): void {
    void this.load();
  }

  protected async load(): Promise<void> {
    await withSpinner(this.loadingCtrl, async (spinner) => {
      this.spinner = spinner;
      const fresh: Building[] = [];
      if (await this.buildingsLoad.run(() => getBuildings('1', fresh, this.alertCtrl))) {
        this.buildings.splice(0, this.buildings.length, ...fresh);
        this.fetchSpacesAhead();
      } else if (this.buildingsLoad.state === 'failed') this.buildings.length = 0;
    }, 'crescent');
  }

  /**
   * Once the phone is idle, each building's spaces and the screen that lists them, so that a
   * building tapped next opens with its rows. Outside Angular: the answers change nothing on this
   * screen.
   */
  private fetchSpacesAhead(): void {
    const ids = this.buildings.map((building) => building.ID);
    this.zone.runOutsideAngular(() => {
      const fetch = () => {
        void prefetchSpaces(ids);
        warmScreen('SpacesPage');
      };
      if (typeof requestIdleCallback === 'function') requestIdleCallback(fetch, { timeout: 2000 });
      else setTimeout(fetch, 300);
    });
  }

  ionViewWillLeave(): void {
    void this.spinner?.dismiss();
  }

  protected picture(building: Building): string | undefined {
    return pictureAddress(building.img);
  }

  protected readonly open = guarded((building: Building) =>
    navOf(this.host.nativeElement).push('SpacesPage', { user: this.user, building }));
}
