import { AfterViewInit, Component, OnDestroy, ViewChild, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { BarButtonComponent } from '../../components/bar-button.component';
import { getUsersByName } from '../../connections/azure/accounts';
import { nameSearchMaxLength } from '../../connections/azure/groups';
import type { CurrentUser, User } from '../../connections/azure/records';
import { removeLastWithId, sameId } from '../../connections/ids';
import { LoadStateComponent, type LoadState } from '../../components/load-state';
import { searchByName } from '../../components/name-search';
import { LiveRowsPipe, MeasuredRowDirective, MeasuredRowsDirective } from '../../components/virtual-rows';
import { typedText } from '../../platform/ionic-events';
import { guarded } from '../../platform/tap-guard';

/** How long the typing rests before the backend is asked for the names typed. */
const searchPauseMs = 250;

/**
 * Picks users by a name search; hands back the ticked ones (users are told apart by ID). The
 * backend is asked for the names typed, once the typing rests; the newest answer wins. A backend
 * that answers every account to that (it ignores the query) is asked no more: the search then runs
 * over that whole list.
 */
@Component({
  selector: 'app-addusers',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonTitle, IonSearchbar, IonContent, IonList, IonItem, IonCheckbox,
    CdkVirtualScrollViewport, CdkVirtualForOf, MeasuredRowsDirective, MeasuredRowDirective, LiveRowsPipe, LoadStateComponent, BarButtonComponent,
  ],
  templateUrl: './addusers.page.html',
  styleUrl: './addusers.page.scss',
})
export class AddusersPage implements AfterViewInit, OnDestroy {
  user!: CurrentUser;
  /** The users the latest answer holds (every user, from a backend that answers all), less the signed-in one. */
  members: User[] = [];
  /** The rows on show: none while the search is empty. */
  searchedUsers: User[] = [];
  /** The users ticked so far, in the order they were ticked. */
  selectedUsers: User[] = [];
  searchText = '';
  /** The longest search the backend takes. */
  protected readonly nameSearchMaxLength = nameSearchMaxLength;
  /**
   * Where the backend's search for the text typed stands: loading from the keystroke on (while the
   * typing rests too), so that no "No users found." shows before an answer said so.
   */
  protected searchState: LoadState = 'loaded';

  private readonly modalCtrl = inject(ModalController);
  private readonly alertCtrl = inject(AlertController);
  /** Counts the searches sent, so that only the newest one's answer is taken. */
  private searches = 0;
  /** The backend answered every account: `members` is the whole list. */
  private wholeList = false;
  private pause?: ReturnType<typeof setTimeout>;
  @ViewChild(MeasuredRowsDirective) private rowsList?: MeasuredRowsDirective;
  @ViewChild(IonSearchbar) private searchbar?: IonSearchbar;

  constructor() {
    addIcons({ checkmark, close });
  }

  /**
   * The search box has the keyboard as soon as the picker is made, while it still slides in: a
   * student who starts typing at once loses no letter to the screen underneath.
   */
  ngAfterViewInit(): void {
    void this.focusSearch();
  }

  /** Again as the picker begins to slide in: presenting it takes the focus from what had it. */
  ionViewWillEnter(): void {
    void this.focusSearch();
  }

  /** The box's own field, once the search bar has drawn it. */
  private async focusSearch(): Promise<void> {
    const field = await this.searchbar?.getInputElement().catch(() => undefined);
    field?.focus({ preventScroll: true });
  }

  ngOnDestroy(): void {
    clearTimeout(this.pause);
    // an answer still on its way changes nothing
    this.searches++;
  }

  protected search(event: Event): void {
    this.searchText = typedText(event);
    this.rowsList?.toTop();
    // what is already here, narrowed at once; the backend's answer for the new text follows
    this.showSearch();
    clearTimeout(this.pause);
    // an answer for an earlier text is not taken once the text has changed
    const search = ++this.searches;
    if (this.wholeList || this.searchText === '') {
      this.searchState = 'loaded';
      return;
    }
    const text = this.searchText;
    this.searchState = 'loading';
    this.pause = setTimeout(() => void this.ask(text, search), searchPauseMs);
  }

  /** "Try again" after a failed search: the text on show, at once. */
  protected retry(): void {
    if (this.searchText === '') return;
    const search = ++this.searches;
    this.searchState = 'loading';
    void this.ask(this.searchText, search);
  }

  private async ask(text: string, search: number): Promise<void> {
    const found: User[] = [];
    const answered = await getUsersByName(text, found, this.alertCtrl);
    if (search !== this.searches) return;
    this.searchState = answered ? 'loaded' : 'failed';
    if (!answered) return;
    // rows the search does not name: the backend ignored the query and sent everyone
    if ((searchByName(found, text, (u) => u.Name) ?? []).length !== found.length) this.wholeList = true;
    // the signed-in user by ID: a namesake is someone else and can be invited
    this.members = found.filter((u) => !sameId(u.ID, this.user?.ID));
    this.showSearch();
  }

  private showSearch(): void {
    this.searchedUsers = searchByName(this.members, this.searchText, (u) => u.Name) ?? [];
  }

  protected isSelected(user: User): boolean {
    return this.selectedUsers.some((u) => sameId(u.ID, user.ID));
  }

  /** Each change of a tick box toggles that user. */
  protected toggle(user: User): void {
    if (!removeLastWithId(this.selectedUsers, user.ID)) this.selectedUsers.push(user);
  }

  protected readonly close = guarded(() => this.modalCtrl.dismiss());

  protected readonly done = guarded(() => this.modalCtrl.dismiss(this.selectedUsers));
}
