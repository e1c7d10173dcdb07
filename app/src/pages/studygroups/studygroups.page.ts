import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { RefresherCustomEvent } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { add, star } from 'ionicons/icons';
import { getAllStudyGroups, getMyStudyGroups, type StudyGroup } from '../../connections/azure/groups';
import { leadsGroup, type CurrentUser } from '../../connections/azure/records';
import { searchByName } from '../../components/name-search';
import { LiveRowsPipe, MeasuredRowDirective, MeasuredRowsDirective } from '../../components/virtual-rows';
import { showSpinner } from '../../platform/alerts';
import { subscribeWhileAlive } from '../../platform/events';
import { navOf, presentModal } from '../../platform/nav';
import { guarded, guardedPer } from '../../platform/tap-guard';

/** Every study group of the campus, with a search by name; root of the Groups tab. */
@Component({
  selector: 'app-studygroups',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonSearchbar, IonContent, IonRefresher, IonRefresherContent,
    IonList, IonItem, IonLabel, IonCard, IonCardHeader, IonCardTitle, IonCardContent,
    CdkVirtualScrollViewport, CdkVirtualForOf, MeasuredRowsDirective, MeasuredRowDirective, LiveRowsPipe,
  ],
  templateUrl: './studygroups.page.html',
  styleUrl: './studygroups.page.scss',
})
export class StudygroupsPage implements OnInit {
  user?: CurrentUser;
  /** The groups on show. */
  studyGroups: StudyGroup[] = [];
  /** The full list of the last load; the search always filters it. */
  temp: StudyGroup[] = [];
  /** True once a load has completed; the empty-list card waits for it. */
  groupData = false;
  /** A row's place on the screen shows whichever group is there now: a search changes rows' texts, not the rows. */
  protected readonly byPosition = (index: number) => index;

  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** Counts loads and refreshes, so that only the latest one's answer is taken as the full list. */
  private loads = 0;

  constructor() {
    addIcons({ add, star });
    subscribeWhileAlive('getNewSGData', (user) => {
      this.user = user;
    });
    subscribeWhileAlive('reloadStudyGroups', () => {
      this.studyGroups = [];
      if (this.user) void getMyStudyGroups(this.user);
      void this.load();
    });
  }

  ngOnInit(): void {
    void this.load();
  }

  protected leads(group: StudyGroup): boolean {
    return leadsGroup(this.user, group);
  }

  /** Fills the list on show with every group, under the loading indicator. */
  private async load(): Promise<void> {
    const load = ++this.loads;
    this.groupData = false;
    const list = this.studyGroups;
    const spinner = await showSpinner(this.loadingCtrl);
    try {
      await getAllStudyGroups(list);
    } finally {
      await spinner.dismiss();
    }
    if (load !== this.loads) return;
    this.temp = list;
    this.groupData = true;
  }

  /** Pull-to-refresh: a fresh list becomes both the full list and the one on show. */
  protected async refresh(event: Event): Promise<void> {
    const load = ++this.loads;
    this.groupData = false;
    const list: StudyGroup[] = [];
    try {
      await getAllStudyGroups(list);
      if (load !== this.loads) return;
      this.studyGroups = list;
      this.temp = list;
      if (this.user) void getMyStudyGroups(this.user);
      this.groupData = true;
    } finally {
      await (event as RefresherCustomEvent).target.complete();
    }
  }

  protected search(event: Event): void {
    const text = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
    this.studyGroups = searchByName(this.temp, text, (group) => group.GroupName) ?? this.temp;
  }

  protected readonly create = guarded(() => presentModal(this.modalCtrl, 'CreatestudygroupPage', { user: this.user }));

  protected readonly open = guardedPer((group: StudyGroup) =>
    navOf(this.host.nativeElement).push('StudygroupPage', { user: this.user, group }));
}
