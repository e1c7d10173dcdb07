import type { ScreenEntry } from '../platform/nav';

const scaffold = (name: string): Pick<ScreenEntry, 'load' | 'defaults'> => ({
  load: () => import('../pages/scaffold/scaffold.page').then((m) => m.ScaffoldPage),
  defaults: { scaffoldTitle: name },
});

/** Every screen by name and address segment. Pages load when first opened. */
export const screens: readonly ScreenEntry[] = [
  { name: 'TabsPage', segment: 'tabs', load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) },
  { name: 'LoginPage', segment: 'login', load: () => import('../pages/login/login.page').then((m) => m.LoginPage) },
  { name: 'MainPage', segment: 'main', load: () => import('../pages/main/main.page').then((m) => m.MainPage) },
  { name: 'BuildingPage', segment: 'building', load: () => import('../pages/building/building.page').then((m) => m.BuildingPage) },
  { name: 'SignupPage', segment: 'signup', load: () => import('../pages/signup/signup.page').then((m) => m.SignupPage) },
  { name: 'ReservePage', segment: 'reserve', load: () => import('../pages/reserve/reserve.page').then((m) => m.ReservePage) },
  { name: 'HomePage', segment: 'home', ...scaffold('HomePage') },
  { name: 'ProfilePage', segment: 'profile', ...scaffold('ProfilePage') },
  { name: 'WhatshappeningPage', segment: 'whatshappening', ...scaffold('WhatshappeningPage') },
  { name: 'CreatestudygroupPage', segment: 'createstudygroup', ...scaffold('CreatestudygroupPage') },
  { name: 'StudygroupsPage', segment: 'studygroups', ...scaffold('StudygroupsPage') },
  { name: 'StudygroupPage', segment: 'studygroup', ...scaffold('StudygroupPage') },
  { name: 'SpacesPage', segment: 'spaces', ...scaffold('SpacesPage') },
  { name: 'SpacedataPage', segment: 'spacedata', ...scaffold('SpacedataPage') },
  { name: 'SlidesPage', segment: 'slides', load: () => import('../pages/slides/slides.page').then((m) => m.SlidesPage) },
  { name: 'AddusersPage', segment: 'addusers', ...scaffold('AddusersPage') },
  { name: 'AdminviewPage', segment: 'adminview', ...scaffold('AdminviewPage') },
  { name: 'ConfirmbookingPage', segment: 'confirmbooking', load: () => import('../pages/confirmbooking/confirmbooking.page').then((m) => m.ConfirmbookingPage) },
  { name: 'EditaccountPage', segment: 'editaccount', ...scaffold('EditaccountPage') },
  { name: 'NotificationsPage', segment: 'notifications', ...scaffold('NotificationsPage') },
  { name: 'SettingsPage', segment: 'settings', ...scaffold('SettingsPage') },
  { name: 'StudyGroupInfoPage', segment: 'studygroupinfo', ...scaffold('StudyGroupInfoPage') },
];
