import { Component, ElementRef, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { CheckboxCustomEvent, RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { arrowDown, arrowForward, businessOutline, checkmarkCircle, chevronDown, chevronForward, closeCircle, refresh } from 'ionicons/icons';
import { AccordianComponent } from '../../components/accordian/accordian.component';
import type { CurrentUser } from '../../connections/azure/records';
import { bookedMark, newRoomBoard, type Opening, type Room, type RoomBoard, type ServiceBooking } from '../../connections/libcal/availability';
import { getToken } from '../../connections/libcal/client';
import { showAlert } from '../../platform/alerts';
import { navOf } from '../../platform/nav';
import { guarded } from '../../platform/tap-guard';
import { bookingRange, maxBookingMinutes } from './booking-range';

/** How far ahead the library takes bookings (its terms: "up to two weeks in advance"). */
export const bookingDaysAhead = 14;

const pad = (n: number) => String(n).padStart(2, '0');
const localDate = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const localDateTime = (d: Date) => `${localDate(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The library's room board: every bookable room with its status now and today's free openings. */
@Component({
  selector: 'app-building',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonButton, IonTitle, IonContent, IonRefresher, IonRefresherContent,
    IonItem, IonLabel, IonIcon, IonCheckbox, IonDatetime, IonDatetimeButton, IonModal, AccordianComponent],
  templateUrl: './building.page.html',
  styleUrl: './building.page.scss',
})
export class BuildingPage {
  // the navigation parameter's members
  user?: CurrentUser;
  building?: number | string;
  name?: string;
  img?: string;
  address?: string;
  zip?: string;
  /** the opener's board itself: late answers change it here and on the opener */
  rooms: RoomBoard = newRoomBoard();
  /** the opener's booking list, until a refresh gives this screen a list of its own */
  bookings: ServiceBooking[] = [];

  /** The room whose openings are shown, if any. */
  expanded?: Room;
  /** The ticked openings, as they were when ticked, in the order ticked. */
  selectedTimes: Opening[] = [];
  /** The slots (by `value`) whose boxes are ticked in the expanded room. */
  protected readonly ticked = new Set<string>();

  // the date picker: from now, up to two weeks ahead; nothing reads its value
  protected readonly dateValue: string;
  protected readonly dateMin: string;
  protected readonly dateMax: string;
  protected readonly dateFormat = { date: { month: 'numeric', day: 'numeric', year: 'numeric' } } as const;

  protected pictureBroken = false;
  private readonly alertCtrl = inject(AlertController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ arrowDown, arrowForward, businessOutline, checkmarkCircle, chevronDown, chevronForward, closeCircle, refresh });
    const now = new Date();
    const last = new Date(now.getFullYear(), now.getMonth(), now.getDate() + bookingDaysAhead);
    this.dateValue = localDateTime(now);
    this.dateMin = localDate(now);
    this.dateMax = localDate(last);
  }

  /** Leaving the screen empties the selection and unticks every box with it. */
  ionViewWillLeave(): void {
    this.clearSelection();
  }

  protected toggleRoom(room: Room): void {
    if (this.expanded === room) {
      this.expanded = undefined;
      this.clearSelection();
      return;
    }
    // the selection stays: openings ticked in the room before still count
    this.expanded = room;
    this.ticked.clear();
  }

  protected freeOpenings(room: Room): Opening[] {
    return (room.openings ?? []).filter((o) => o.am !== bookedMark);
  }

  /** A ticked or unticked box: the selection gains the opening, or loses the entry of the same start text. */
  protected changeBox(opening: Opening, event: CheckboxCustomEvent): void {
    const at = this.selectedTimes.findIndex((s) => s.am === opening.am);
    if (at >= 0) this.selectedTimes.splice(at, 1);
    else this.selectedTimes.push({ value: opening.value, am: opening.am, end: opening.end });
    if (event.detail.checked) this.ticked.add(opening.value);
    else this.ticked.delete(opening.value);
    // a box shows ticked only while the selection holds its opening (ticking a start time already
    // taken from another room removes that entry instead)
    if (event.detail.checked && !this.selectedTimes.some((s) => s.am === opening.am)) {
      this.ticked.delete(opening.value);
      event.target.checked = false;
    }
  }

  protected readonly bookNow = guarded(async () => {
    const room = this.expanded;
    const range = bookingRange(this.selectedTimes);
    if (!room || !range) return;
    if (range.minutes > maxBookingMinutes) {
      await showAlert(this.alertCtrl, { header: 'Maximum booking length is two hours', buttons: [{ text: 'Dismiss' }] });
      return;
    }
    await navOf(this.host.nativeElement).push('ReservePage', { user: this.user, room, from: range.from, to: range.to });
  });

  /** Today's bookings anew, into a list of this screen's own; the board changes when they arrive. */
  protected readonly refresh = guarded(async () => {
    this.bookings = [];
    await getToken('bookings', { bookings: this.bookings, rooms: this.rooms, alertCtrl: this.alertCtrl, viewCtrl: '' });
  });

  protected async pulled(event: RefresherCustomEvent): Promise<void> {
    try {
      await this.refresh();
    } finally {
      await event.target.complete();
    }
  }

  private clearSelection(): void {
    this.selectedTimes = [];
    this.ticked.clear();
  }
}
