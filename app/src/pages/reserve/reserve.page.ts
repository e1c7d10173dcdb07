import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BackButtonComponent } from '../../components/back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { getMyStudyGroups } from '../../connections/azure/groups';
import type { CurrentUser, StudyGroup } from '../../connections/azure/records';
import { shownTime } from '../../connections/azure/times';
import { sameId } from '../../connections/ids';
import type { Room, RoomBoard } from '../../connections/libcal/availability';
import { dateLine, today, zoneNote } from '../../connections/libcal/days';
import { withSpinner, dismissAlert } from '../../platform/alerts';
import { eventValue } from '../../platform/ionic-events';
import { navOf, presentModal } from '../../platform/nav';
import { guarded } from '../../platform/tap-guard';

/** The booking chosen on the room board, and the study group it is for. */
@Component({
  selector: 'app-reserve',
  imports: [IonHeader, IonToolbar, IonButtons, BackButtonComponent, IonTitle, IonContent, IonCard, IonCardHeader, IonCardTitle,
    IonCardContent, IonList, IonItem, IonSelect, IonSelectOption, IonButton],
  templateUrl: './reserve.page.html',
  styleUrl: './reserve.page.scss',
})
export class ReservePage implements OnInit {
  // the navigation parameter's members
  user?: CurrentUser;
  room?: Room;
  /** 24-hour texts such as "9:00" and "13:30" */
  from = '';
  to = '';
  /** the day, "YYYY-MM-DD"; today when absent */
  day = today();
  /** the board's own fetch of the day again, after a refusal; resolves to the board it changed */
  refetchDay?: () => Promise<RoomBoard | undefined>;

  /**
   * The chosen group: the entry itself, not its position, as a rebuild of the user's groups
   * running meanwhile reorders the list and a position would then name another group.
   */
  group?: StudyGroup;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    // groups never loaded on this device yet: load them, so the choice offers them as they come
    if (this.user && this.user.studyGroupDetails === undefined) void getMyStudyGroups(this.user);
  }


  protected readonly dateLine = dateLine;
  protected readonly zoneNote = zoneNote;
  protected readonly shownTime = shownTime;

  protected get groups(): StudyGroup[] {
    return this.user?.studyGroupDetails ?? [];
  }

  /** A rebuild replaces the entries with new ones: the choice stays on the same group. */
  protected readonly sameGroup = (a?: StudyGroup, b?: StudyGroup): boolean => !!a && !!b && sameId(a.ID, b.ID);

  protected chooseGroup(event: Event): void {
    this.group = eventValue<StudyGroup | null>(event) ?? undefined;
  }

  protected readonly book = guarded(async () => {
    const name = this.room?.name;
    const named = name !== undefined && name !== null;
    await withSpinner(this.loadingCtrl, async () => {
      if (!named) await dismissAlert(this.alertCtrl, 'Please fill in required fields');
    });
    if (!named) return;
    const result = await presentModal(this.modalCtrl, 'ConfirmbookingPage', {
      user: this.user,
      from: this.from,
      to: this.to,
      eid: name,
      day: this.day,
      ...(this.group ? { group: this.group } : {}),
      ...(this.refetchDay ? { refetchDay: this.refetchDay } : {}),
    });
    // booked: back to the board, not to a "Book" that would book again
    if ((result as { booked?: boolean } | undefined)?.booked) await navOf(this.host.nativeElement).pop();
  });

  protected readonly cancel = guarded(() => navOf(this.host.nativeElement).pop());
}
