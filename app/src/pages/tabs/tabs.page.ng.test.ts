import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, useStore } from '../../platform/storage';
import { registerScreens } from '../../platform/nav';
import { TabsPage, tabs } from './tabs.page';
import { Component } from '@angular/core';

@Component({ selector: 'app-empty', template: '' })
class EmptyPage {}

async function openShell(user: unknown): Promise<TabsPage> {
  TestBed.configureTestingModule({ imports: [TabsPage], providers: [provideIonicAngular({ animated: false })] });
  const fixture = TestBed.createComponent(TabsPage);
  fixture.componentInstance.user = user;
  await fixture.componentInstance.ngOnInit();
  return fixture.componentInstance;
}

describe('TabsPage', () => {
  beforeEach(() => {
    registerScreens(tabs.map((t) => ({ name: t.root, load: async () => EmptyPage })));
    useStore(memoryStore({ ID: '7', Name: 'Kim Lee', Age: '22', Submissions: '3', Username: 'kim@orvane.edu', Type: 'Student', Number: '00' }));
  });

  it('takes a given user with an ID as the user itself', async () => {
    const row = { ID: 12, Name: 'Ada', Password: 'x' };
    const shell = await openShell(row);
    expect(shell.sharedUser).toBe(row);
  });

  it.each([[undefined], [{ ID: null, Name: 'Ada' }], [{ Name: 'Ada' }]])('rebuilds from storage when given %j', async (given) => {
    const shell = await openShell(given);
    expect(shell.sharedUser).toEqual({ ID: 7, Name: 'Kim Lee', Username: 'kim@orvane.edu', Age: 22, Submissions: 3, Type: 'Student', Phone: '00' });
  });

  it('lists the five tabs in order', () => {
    expect(tabs.map((t) => [t.title, t.root])).toEqual([
      ['Home', 'HomePage'], ['Rooms', 'MainPage'], ['Groups', 'StudygroupsPage'], ['Spaces', 'WhatshappeningPage'], ['Profile', 'ProfilePage'],
    ]);
  });
});
