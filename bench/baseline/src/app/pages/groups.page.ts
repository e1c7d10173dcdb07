import { Component, OnInit } from '@angular/core';
import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { IonBackButton, IonButtons, IonContent, IonHeader, IonItem, IonLabel, IonList, IonTitle, IonToolbar } from '@ionic/angular';

interface Group { ID: number; GroupName: string; Private: string; NumMembers: number; Major: string }

/**
 * A long list on the CDK's stock fixed-size virtual scrolling, as its docs would write one: the
 * rows of groups.json (which the benchmark writes), each of the same height.
 */
@Component({
  selector: 'page-groups',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel,
    CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  styles: [`
    .scroller { display: block; height: 100%; width: 100%; overflow-y: auto; }
    .name { font-weight: 600; }
  `],
  template: `
    <ion-header><ion-toolbar>
      <ion-buttons slot="start"><ion-back-button defaultHref="#"></ion-back-button></ion-buttons>
      <ion-title>Groups</ion-title>
    </ion-toolbar></ion-header>
    <ion-content [scrollY]="false">
      <cdk-virtual-scroll-viewport class="scroller ion-content-scroll-host" [itemSize]="rowHeight" minBufferPx="400" maxBufferPx="800">
        <ion-list>
          <ion-item *cdkVirtualFor="let group of groups" button [detail]="false">
            <ion-label>
              <h2 class="name">{{ group.GroupName }}</h2>
              <p>{{ group.Private === 'true' ? 'Private' : 'Public' }}</p>
              <p>Members: {{ group.NumMembers }}</p>
              <p>Topic: {{ group.Major }}</p>
            </ion-label>
          </ion-item>
        </ion-list>
      </cdk-virtual-scroll-viewport>
    </ion-content>
  `,
})
export class GroupsPage implements OnInit {
  groups: Group[] = [];
  /** The rows' height in pixels, which a fixed-size list must be told. */
  rowHeight = Number(new URLSearchParams(location.search).get('rowHeight') ?? 104);

  async ngOnInit() {
    const res = await fetch('groups.json');
    this.groups = ((await res.json()) as { groups: Group[] }).groups;
  }
}
