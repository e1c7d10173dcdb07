import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { getBuildings, type Building } from '../../connections/azure/buildings';
import type { CurrentUser } from '../../connections/azure/records';
import { getRooms } from '../../connections/azure/rooms';
import { commonFailureTitle } from '../../connections/azure/transport';
import { sameId } from '../../connections/ids';
import { newRoomBoard, type RoomBoard, type ServiceBooking } from '../../connections/libcal/availability';
import { getToken } from '../../connections/libcal/client';
import { FavouriteStarComponent } from '../../components/favourite-star.component';
import { FigureComponent, Load, LoadStateComponent } from '../../components/load-state';
import { PictureComponent } from '../../components/picture/picture.component';
import { dismissAlert, showAlert, withSpinner } from '../../platform/alerts';
import { favouritesView } from '../../platform/favourites';
import { openInBrowser, type BrowserPresentation } from '../../platform/external';
import { navOf } from '../../platform/nav';
import { reloadOnReconnect } from '../../platform/network';
import { settings } from '../../platform/settings';
import { guarded } from '../../platform/tap-guard';

/** The building whose card counts today's bookings. */
export const libraryName = 'Maplewick Library';

/**
 * How the event-management system's page opens. The system browser takes a presentation style
 * only (full screen, as asked for); it always shows its own address bar, toolbar and close button
 * and keeps no cache shared with the app, and on the web the page opens in a new window.
 */
export const eventSystemPresentation: BrowserPresentation = { presentationStyle: 'fullscreen', windowName: '_blank' };

/** The Rooms tab's root: the campus buildings, with today's bookings at the library. */
@Component({
  selector: 'app-main',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardSubtitle, IonCardContent,
    IonBadge, IonSpinner, LoadStateComponent, FigureComponent, FavouriteStarComponent, PictureComponent],
  templateUrl: './main.page.html',
  styleUrl: './main.page.scss',
})
export class MainPage implements OnInit {
  /** The navigation parameter. */
  user?: CurrentUser;

  readonly buildings: Building[] = [];
  private readonly starredFirst = favouritesView<Building>('buildings', (building) => building.ID);

  /** The buildings with the student's starred ones first. */
  protected get shownBuildings(): Building[] {
    return this.starredFirst(this.user?.ID, this.buildings);
  }
  /** This screen's board and booking list, handed to the room board by reference. */
  readonly rooms: RoomBoard = newRoomBoard();
  bookings: ServiceBooking[] = [];
  /** Set once the first fetch of the rooms has completed. */
  roomData = false;
  /** While the building list is still on its way. */
  protected buildingsLoading = true;
  /** The buildings' fetch, and the day's bookings that the library's count is made of. */
  protected readonly buildingsLoad = new Load();
  protected readonly bookingsLoad = new Load();
  private entered = false;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    reloadOnReconnect(() => {
      if (this.buildingsLoad.state === 'failed') this.loadBuildings();
    });
  }

  async ngOnInit(): Promise<void> {
    // the cards show as the list fills; the rooms do not wait for it
    this.loadBuildings();
    await withSpinner(this.loadingCtrl, async () => {
      const outcome: { bookings?: Promise<boolean> } = {};
      let rooms: Promise<boolean> = Promise.resolve(false);
      void this.bookingsLoad.run(async () => (await (rooms = getRooms('1', this.rooms, this.bookings, this.alertCtrl, '', outcome)))
        && outcome.bookings !== undefined && (await outcome.bookings));
      await rooms;
    });
    this.roomData = true;
  }

  /** Coming back (from the room board, or to the tab): today's bookings again, so the count is current. */
  ionViewWillEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    if (this.roomData) void this.refreshBookings();
  }

  /** The count shown stays until the new list has come and replaces it; the board is recomputed with it. */
  private async refreshBookings(): Promise<void> {
    const bookings: ServiceBooking[] = [];
    await this.bookingsLoad.run(async () => {
      const { followUp } = await getToken('bookings', { bookings, rooms: this.rooms, alertCtrl: this.alertCtrl, viewCtrl: '' });
      const read = await followUp;
      if (read) this.bookings = bookings;
      // the count on show is the last one read; the student is told it could not be brought up to date
      else void dismissAlert(this.alertCtrl, commonFailureTitle).catch(() => undefined);
      return read;
    }, true);
  }

  protected loadBuildings(): void {
    this.buildingsLoading = true;
    this.buildings.length = 0;
    void this.buildingsLoad.run(() => getBuildings('1', this.buildings, this.alertCtrl)).finally(() => (this.buildingsLoading = false));
  }

  /** The count on a card: every booking listed today for the library, none for other buildings. */
  protected bookingsToday(building: Building): number {
    return building.name === libraryName ? this.bookings.length : 0;
  }

  protected readonly open = guarded(async (building: Building) => {
    if (sameId(building.dbname, 1)) {
      await navOf(this.host.nativeElement).push('BuildingPage', {
        user: this.user,
        building: building.dbname,
        name: building.name,
        img: building.img,
        address: building.address,
        zip: building.zip,
        rooms: this.rooms,
        bookings: this.bookings,
      });
      return;
    }
    await showAlert(this.alertCtrl, {
      header: 'EMS App?',
      message: 'Do you want to launch the Event Management System(EMS) App? EMS controls all non-library bookings.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Yes', handler: () => void openInBrowser(settings.eventSystemUrl, eventSystemPresentation).catch(() => undefined) },
      ],
    });
  });
}
