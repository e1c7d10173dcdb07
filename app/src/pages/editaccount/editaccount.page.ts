import { Component, ElementRef, OnInit, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmark, close } from 'ionicons/icons';
import { BarButtonComponent } from '../../components/bar-button.component';
import { updateUserAccount } from '../../connections/azure/accounts';
import type { CurrentUser } from '../../connections/azure/records';
import { typedText } from '../../platform/ionic-events';
import { dismissAlert, withSpinner } from '../../platform/alerts';
import { settings } from '../../platform/settings';
import { accountEditProblem } from './account-checks';
import { writeAccountEdit } from '../../platform/signin';
import { guarded } from '../../platform/tap-guard';

/** The part of `ion-modal` the editor sets: whether a dismissal it did not start may go ahead. */
interface ModalElement extends HTMLElement {
  canDismiss?: boolean | ((data?: unknown, role?: string) => Promise<boolean>);
}

/**
 * The account editor, a modal: name, age and e-mail address. Both its buttons save and close; so
 * do the phone's back and Escape, since this screen has no way to leave that drops what was typed.
 */
@Component({
  selector: 'app-editaccount',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonList, IonItem, IonInput, BarButtonComponent,
  ],
  templateUrl: './editaccount.page.html',
  styleUrl: './editaccount.page.scss',
})
export class EditaccountPage implements OnInit {
  /** What a field holds after its input event. */
  protected readonly typedText = typedText;
  /** The signed-in user, changed in place and handed back. */
  user!: CurrentUser;

  /** Undefined until typed into; typed and erased is the empty text. */
  name?: string;
  age?: string;
  email?: string;

  private readonly alertCtrl = inject(AlertController);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly modalCtrl = inject(ModalController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ checkmark, close });
  }

  ngOnInit(): void {
    const modal = this.host.nativeElement.closest('ion-modal') as ModalElement | null;
    if (!modal) return;
    // back and Escape dismiss as 'backdrop': they save and close like the close button instead
    modal.canDismiss = async (_data, role) => {
      if (role === 'backdrop' || role === 'gesture') {
        void this.save();
        return false;
      }
      return true;
    };
  }

  /**
   * Sends only what was typed and hands the user back, changed only when the backend took the
   * change: after a failure (its alert says so) every screen goes on showing what the backend holds.
   * What sign-up's checks refuse (a blank name or age, an address off campus) and an address that
   * is another account's are said by their own alert, and the editor stays open with what was typed.
   */
  protected readonly save = guarded(async () => {
    const { name, age, user } = this;
    const email = this.email?.trim();
    if (name === undefined && age === undefined && email === undefined) {
      await this.modalCtrl.dismiss(user);
      return;
    }
    const problem = accountEditProblem({ name, age, email }, settings.campusEmailDomain);
    if (problem) {
      await dismissAlert(this.alertCtrl, problem);
      return;
    }
    const refusal: { taken?: boolean } = {};
    const saved = await withSpinner(this.loadingCtrl, () => updateUserAccount(user.ID, name, age, email, this.alertCtrl, refusal));
    if (refusal.taken) return;
    if (saved) {
      if (name !== undefined) user.Name = name;
      if (age !== undefined) user.Age = age;
      if (email !== undefined) user.Username = email;
      // the saved sign-in too, so a restart shows what was saved
      await writeAccountEdit({ Name: name, Age: age, Username: email });
    }
    await this.modalCtrl.dismiss(user);
  });
}
