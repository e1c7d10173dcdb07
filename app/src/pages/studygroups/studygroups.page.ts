import { Component, ElementRef, OnInit, ViewChild, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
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
import { addIcons } from 'ionicons';
import { add, star } from 'ionicons/icons';
import { BarButtonComponent } from '../../components/bar-button.component';
import { getAllStudyGroups, getMyStudyGroups, type StudyGroup } from '../../connections/azure/groups';
import { leadsGroup, type CurrentUser } from '../../connections/azure/records';
import { Load, LoadStateComponent } from '../../components/load-state';
import { searchByFields, searchedFor } from '../../components/name-search';
import { LiveRowsPipe, MeasuredRowDirective, MeasuredRowsDirective } from '../../components/virtual-rows';
import { withSpinner } from '../../platform/alerts';
import { refreshed, typedText } from '../../platform/ionic-events';
import { subscribeWhileAlive } from '../../platform/events';
import { reloadOnReconnect } from '../../platform/network';
import { navOf, presentModal } from '../../platform/nav';
import { guarded, guardedPer } from '../../platform/tap-guard';

/** Every study group of the campus, with a search by name; root of the Groups tab. */
@Component({
  selector: 'app-studygroups',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonIcon, IonTitle, IonSearchbar, IonContent, IonRefresher, IonRefresherContent, IonList,
    IonItem, IonLabel, IonCard, IonCardHeader, IonCardTitle, IonCardContent, CdkVirtualScrollViewport, CdkVirtualForOf,
    MeasuredRowsDirective, MeasuredRowDirective, LiveRowsPipe, LoadStateComponent, BarButtonComponent,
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
  /** True once a load has completed. */
  groupData = false;
  /** The loads' state: the empty-list card shows only after one that succeeded. */
  protected readonly groupsLoad = new Load();
  /** The search text, applied again to every list a load brings. */
  private searchText = '';
  /** When the last load succeeded, and whether a change made since asks for another on the next return. */
  private loadedAt = 0;
  private changed = false;
  private entered = false;
  /** A row's place on the screen shows whichever group is there now: a search changes rows' texts, not the rows. */
  protected readonly byPosition = (index: number) => index;

  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  @ViewChild(MeasuredRowsDirective) private rowsList?: MeasuredRowsDirective;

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
    subscribeWhileAlive('groupsChanged', () => {
      this.changed = true;
    });
    reloadOnReconnect(() => void this.load());
  }

  ngOnInit(): void {
    void this.load();
  }

  /**
   * Coming back to the list (from a group's page, another tab): after a change made anywhere in
   * the app, or when the list is older than a minute, the groups and the student's own are read
   * again behind the rows on show.
   */
  ionViewWillEnter(): void {
    const first = !this.entered;
    this.entered = true;
    if (first || this.groupsLoad.state === 'loading') return;
    if (!this.changed && Date.now() - this.loadedAt < 60_000) return;
    void this.reread();
  }

  /** The list read again while the rows stay on show. */
  private async reread(): Promise<void> {
    this.changed = false;
    const list: StudyGroup[] = [];
    const newest = await this.groupsLoad.run(() => getAllStudyGroups(list), true);
    this.take(list, newest);
    if (newest && this.user) void getMyStudyGroups(this.user);
  }

  protected leads(group: StudyGroup): boolean {
    return leadsGroup(this.user, group);
  }

  /** Every group, under the loading indicator; the list on show is the search's view of the answer. */
  protected async load(): Promise<void> {
    this.groupData = false;
    const list: StudyGroup[] = [];
    await withSpinner(this.loadingCtrl, async () => this.take(list, await this.groupsLoad.run(() => getAllStudyGroups(list))));
  }

  /** Pull-to-refresh: a fresh list becomes the full one, the groups on show stay until it is in. */
  protected async refresh(event: Event): Promise<void> {
    this.groupData = false;
    const list: StudyGroup[] = [];
    await refreshed(event, async () => {
      const newest = await this.groupsLoad.run(() => getAllStudyGroups(list), true);
      this.take(list, newest);
      if (newest && this.user) void getMyStudyGroups(this.user);
    });
  }

  /**
   * A load's answer becomes the full list when it is the newest one that succeeded, and the search
   * text typed meanwhile is applied to it; a failed load leaves no list on show ("Couldn't load").
   */
  private take(list: StudyGroup[], newest: boolean): void {
    if (newest) {
      this.loadedAt = Date.now();
      this.temp = list;
      this.showSearch();
      this.groupData = true;
    } else if (this.groupsLoad.state === 'failed') {
      this.temp = [];
      this.studyGroups = [];
    }
  }

  protected search(event: Event): void {
    this.searchText = typedText(event);
    this.rowsList?.toTop();
    this.showSearch();
  }

  /** A group is found by its name, its topic or its leader's name. */
  private showSearch(): void {
    this.studyGroups = searchByFields(this.temp, this.searchText, (group) => [group.GroupName, group.Major, group.GroupLeader]) ?? this.temp;
  }

  /** What the empty list says: no groups at all, or none for the text typed. */
  protected get emptyTitle(): string {
    const text = searchedFor(this.searchText);
    return text === '' ? 'No study groups!' : `No groups match "${text}".`;
  }

  protected readonly create = guarded(() => presentModal(this.modalCtrl, 'CreatestudygroupPage', { user: this.user }));

  protected readonly open = guardedPer((group: StudyGroup) =>
    navOf(this.host.nativeElement).push('StudygroupPage', { user: this.user, group }));
}
