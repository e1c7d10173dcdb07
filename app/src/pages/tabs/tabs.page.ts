import { Component, DestroyRef, ElementRef, OnInit, Type, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { bookOutline, home, locationOutline, peopleOutline, person } from 'ionicons/icons';
import { getNotifications } from '../../connections/azure/groups';
import { currentUserFromStorage, givenUser, type CurrentUser } from '../../connections/azure/records';
import { onReturnToApp } from '../../platform/app-state';
import { resolveScreen } from '../../platform/nav';
import { animated } from '../../platform/settings';

interface Tab {
  name: string;
  title: string;
  icon: string;
  root: string;
}

export const tabs: readonly Tab[] = [
  { name: 'home', title: 'Home', icon: 'home', root: 'HomePage' },
  { name: 'rooms', title: 'Rooms', icon: 'book-outline', root: 'MainPage' },
  { name: 'groups', title: 'Groups', icon: 'people-outline', root: 'StudygroupsPage' },
  { name: 'spaces', title: 'Spaces', icon: 'location-outline', root: 'WhatshappeningPage' },
  { name: 'profile', title: 'Profile', icon: 'person', root: 'ProfilePage' },
];

interface OpenedTab {
  component: Type<unknown>;
  params: Record<string, unknown>;
}

type Lifecycle = 'ionViewWillEnter' | 'ionViewDidEnter' | 'ionViewWillLeave' | 'ionViewDidLeave';

/**
 * The five-tab shell. Each tab keeps a stack of its own, created on the tab's first
 * selection and kept across switches; every root gets the same user record.
 */
@Component({
  selector: 'app-tabs',
  imports: [IonTabBar, IonTabButton, IonIcon, IonLabel, IonNav, IonBadge],
  // for the screens in the tabs' stacks and the modals they open (the app root leaves it out, so
  // that its component code does not come with the first screen)
  providers: [ModalController],
  template: `
    <div class="stacks">
      @for (tab of tabs; track tab.name) {
        <div class="stack" [class.selected]="selected === tab.name" [attr.data-tab]="tab.name">
          @if (opened.get(tab.name); as open) {
            <ion-nav [root]="open.component" [rootParams]="open.params" [animated]="animated"></ion-nav>
          }
        </div>
      }
    </div>
    <ion-tab-bar [selectedTab]="selected">
      @for (tab of tabs; track tab.name) {
        <!-- the address makes the button reachable by keyboard; Ionic keeps it from navigating -->
        <ion-tab-button [tab]="tab.name" href="#" (ionTabButtonClick)="select(tab.name)">
          <ion-icon [name]="tab.icon" aria-hidden="true"></ion-icon>
          <ion-label>{{ tab.title }}</ion-label>
          @if (tab.name === 'profile' && pending > 0) {
            <ion-badge aria-hidden="true">{{ pending }}</ion-badge>
            <span class="visually-hidden">, {{ pending === 1 ? '1 notification' : pending + ' notifications' }}</span>
          }
        </ion-tab-button>
      }
    </ion-tab-bar>
  `,
  styles: `
    :host { display: flex; flex-direction: column; }
    .stacks { position: relative; flex: 1; overflow: hidden; }
    .stack { position: absolute; inset: 0; visibility: hidden; }
    .stack.selected { visibility: visible; }
  `,
})
export class TabsPage implements OnInit {
  /** The navigation parameter: a user record, or nothing. */
  user?: unknown;

  protected readonly tabs = tabs;
  protected readonly animated = animated;
  protected selected = tabs[0].name;
  protected readonly opened = new Map<string, OpenedTab>();
  private currentUser?: CurrentUser;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    addIcons({ home, bookOutline, peopleOutline, locationOutline, person });
    // the Profile tab's count is fetched again whenever the student comes back to the app
    inject(DestroyRef).onDestroy(onReturnToApp(() => void this.countPending()));
  }

  async ngOnInit(): Promise<void> {
    this.currentUser = givenUser(this.user) ?? (await currentUserFromStorage());
    void this.countPending();
    await this.open(tabs[0]);
  }

  /** The pending notifications, as the Profile tab's badge counts them (the profile and inbox refresh the same list). */
  protected get pending(): number {
    return this.currentUser?.notifications?.length ?? 0;
  }

  /** Behind the screens: a failure leaves the badge as it was and interrupts no one. */
  private async countPending(): Promise<void> {
    if (this.currentUser) await getNotifications(this.currentUser, undefined, 'silent');
  }

  /** The one user record the tab roots share. */
  get sharedUser(): CurrentUser | undefined {
    return this.currentUser;
  }

  async select(name: string): Promise<void> {
    if (name === this.selected) return;
    const tab = tabs.find((t) => t.name === name);
    if (!tab || !this.currentUser) return;
    const leaving = this.selected;
    const firstVisit = !this.opened.has(name);
    await this.fire(leaving, 'ionViewWillLeave');
    if (!firstVisit) await this.fire(name, 'ionViewWillEnter');
    this.selected = name;
    if (firstVisit) await this.open(tab); // a new stack fires its root's own lifecycle
    await this.fire(leaving, 'ionViewDidLeave');
    if (!firstVisit) await this.fire(name, 'ionViewDidEnter');
  }

  private async open(tab: Tab): Promise<void> {
    const screen = await resolveScreen(tab.root, { user: this.currentUser });
    this.opened.set(tab.name, screen);
  }

  /** Ionic fires no view lifecycle when tabs switch by hand; tell the tab's top screen. */
  private async fire(tabName: string, event: Lifecycle): Promise<void> {
    const stack = this.host.nativeElement.querySelector(`.stack[data-tab="${tabName}"] ion-nav`) as
      (HTMLElement & { getActive(): Promise<{ element?: HTMLElement } | undefined> }) | null;
    const view = await stack?.getActive();
    view?.element?.dispatchEvent(new CustomEvent(event, { bubbles: false }));
  }
}
