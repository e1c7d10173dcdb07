import { Component, OnInit, inject } from '@angular/core';
import { CdkVirtualForOf, CdkVirtualScrollViewport, CdkVirtualScrollableElement } from '@angular/cdk/scrolling';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { getAllUsers } from '../../connections/azure/accounts';
import type { User } from '../../connections/azure/records';
import { withSpinner } from '../../platform/alerts';
import { guarded } from '../../platform/tap-guard';
import { FigureComponent, Load, LoadStateComponent } from '../../components/load-state';
import { LiveRowsPipe, MeasuredRowDirective, MeasuredRowsDirective } from '../../components/virtual-rows';
import { reloadOnReconnect } from '../../platform/network';
import { submissionsTotal } from './submissions';

/** For administrators: how many users there are and how many ratings they gave, with each one's count. */
@Component({
  selector: 'app-adminview',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonList, IonItem, IonLabel, IonNote,
    CdkVirtualScrollableElement, CdkVirtualScrollViewport, CdkVirtualForOf, MeasuredRowsDirective, MeasuredRowDirective, LiveRowsPipe, LoadStateComponent,
    FigureComponent],
  templateUrl: './adminview.page.html',
  styleUrl: './adminview.page.scss',
})
export class AdminviewPage implements OnInit {
  /** The user rows as received. */
  protected readonly users: User[] = [];
  protected total = 0;
  protected readonly usersLoad = new Load();
  /** Rows are told apart by their place, as the list had them (two rows may be the same record). */
  protected readonly byPosition = (index: number) => index;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);

  constructor() {
    reloadOnReconnect(() => void this.load());
  }

  /** Counted once, when the overview opens; opening it again fetches afresh. */
  ngOnInit(): void {
    void this.load();
  }

  protected async load(): Promise<void> {
    await withSpinner(this.loadingCtrl, async () => {
      this.users.length = 0;
      await this.usersLoad.run(() => getAllUsers(this.users, this.alertCtrl));
      this.total = submissionsTotal(this.users);
    }, 'crescent');
  }

  protected readonly close = guarded(() => this.modalCtrl.dismiss());
}
