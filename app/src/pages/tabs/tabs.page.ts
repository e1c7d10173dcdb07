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
import { remakeRemindersOf } from '../../components/reminders';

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

/** How often the badge's count is fetched while the app is in front. */
const badgeEveryMs = 60_000;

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
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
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
    const destroyRef = inject(DestroyRef);
    // the Profile tab's count is fetched again whenever the student comes back to the app, on
    // every change of tab, and each minute while the app is in front
    destroyRef.onDestroy(onReturnToApp(() => void this.countPending()));
    const everyMinute = setInterval(() => {
      if (document.visibilityState === 'visible') void this.countPending();
    }, badgeEveryMs);
    destroyRef.onDestroy(() => clearInterval(everyMinute));
  }

  async ngOnInit(): Promise<void> {
    this.currentUser = givenUser(this.user) ?? (await currentUserFromStorage());
    void this.countPending();
    // the reminders of the student's bookings, made again from the records (a phone's restart, another device's bookings)
    if (this.currentUser) void remakeRemindersOf(this.currentUser.ID);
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
    if (name === this.selected) return this.backToTop(name);
    const tab = tabs.find((t) => t.name === name);
    if (!tab || !this.currentUser) return;
    const leaving = this.selected;
    const firstVisit = !this.opened.has(name);
    void this.countPending();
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

  /**
   * The selected tab tapped again, as on both phones' own tab bars: its stack goes back to its
   * first screen, and a first screen already on show scrolls back to its top.
   */
  private async backToTop(tabName: string): Promise<void> {
    const stack = this.stackOf(tabName);
    if (!stack) return;
    if (await stack.canGoBack()) {
      await stack.popToRoot();
      return;
    }
    scrollToTop((await stack.getActive())?.element, this.animated);
  }

  /** Ionic fires no view lifecycle when tabs switch by hand; tell the tab's top screen. */
  private async fire(tabName: string, event: Lifecycle): Promise<void> {
    const view = await this.stackOf(tabName)?.getActive();
    view?.element?.dispatchEvent(new CustomEvent(event, { bubbles: false }));
  }

  private stackOf(tabName: string): TabStack | null {
    return this.host.nativeElement.querySelector(`.stack[data-tab="${tabName}"] ion-nav`) as TabStack | null;
  }
}

/** The parts of a tab's `ion-nav` the shell uses. */
interface TabStack extends HTMLElement {
  getActive(): Promise<{ element?: HTMLElement } | undefined>;
  canGoBack(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
}

/**
 * Back to the top of a screen: its own scrolling list where it has one (a list that renders only
 * the rows on screen), else its content. Gently, unless animations are off or the phone asks for
 * less motion.
 */
export function scrollToTop(screen: HTMLElement | undefined, animated: boolean): void {
  if (!screen) return;
  const gently = animated && !matchMedia('(prefers-reduced-motion: reduce)').matches;
  const list = screen.querySelector<HTMLElement>('.ion-content-scroll-host');
  if (list) {
    list.scrollTo({ top: 0, behavior: gently ? 'smooth' : 'auto' });
    return;
  }
  const content = screen.querySelector('ion-content') as (HTMLElement & { scrollToTop(duration?: number): Promise<void> }) | null;
  void content?.scrollToTop(gently ? 300 : 0);
}
