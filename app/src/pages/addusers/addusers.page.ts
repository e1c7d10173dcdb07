import { Component, OnInit, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { getAllUsers } from '../../connections/azure/accounts';
import type { CurrentUser, User } from '../../connections/azure/records';
import { removeLastWithId, sameId } from '../../connections/ids';
import { searchByName } from '../../components/name-search';
import { LiveRowsPipe, MeasuredRowsDirective } from '../../components/virtual-rows';
import { showSpinner } from '../../platform/alerts';
import { guarded } from '../../platform/tap-guard';

/** Picks users by a name search; hands back the ticked ones (users are told apart by ID). */
@Component({
  selector: 'app-addusers',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonSearchbar, IonContent, IonList, IonItem, IonCheckbox,
    CdkVirtualScrollViewport, CdkVirtualForOf, MeasuredRowsDirective, LiveRowsPipe],
  templateUrl: './addusers.page.html',
})
export class AddusersPage implements OnInit {
  user!: CurrentUser;
  /** Every user but the signed-in one. */
  members: User[] = [];
  /** The rows on show: none while the search is empty. */
  searchedUsers: User[] = [];
  /** The users ticked so far, in the order they were ticked. */
  selectedUsers: User[] = [];
  searchText = '';

  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);

  constructor() {
    addIcons({ checkmark, close });
  }

  async ngOnInit(): Promise<void> {
    const spinner = await showSpinner(this.loadingCtrl);
    try {
      const all: User[] = [];
      await getAllUsers(all);
      // the signed-in user by ID: a namesake is someone else and can be invited
      this.members = all.filter((u) => !sameId(u.ID, this.user?.ID));
    } finally {
      await spinner.dismiss();
    }
    this.showSearch();
  }

  protected search(event: Event): void {
    this.searchText = (event as CustomEvent<{ value?: string | null }>).detail.value ?? '';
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
