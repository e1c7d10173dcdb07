import type { ScreenEntry } from '../platform/nav';
// The first screen without a saved sign-in comes with the app itself, so that it needs no request of
// its own; the other pages load when first opened.
import { LoginPage } from '../pages/login/login.page';

/** Every screen by name and address segment. */
export const screens: readonly ScreenEntry[] = [
  { name: 'TabsPage', segment: 'tabs', load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) },
  { name: 'LoginPage', segment: 'login', load: async () => LoginPage },
  { name: 'MainPage', segment: 'main', load: () => import('../pages/main/main.page').then((m) => m.MainPage) },
  { name: 'BuildingPage', segment: 'building', load: () => import('../pages/building/building.page').then((m) => m.BuildingPage) },
  { name: 'SignupPage', segment: 'signup', load: () => import('../pages/signup/signup.page').then((m) => m.SignupPage) },
  { name: 'ReservePage', segment: 'reserve', load: () => import('../pages/reserve/reserve.page').then((m) => m.ReservePage) },
  { name: 'HomePage', segment: 'home', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { name: 'ProfilePage', segment: 'profile', load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
  { name: 'WhatshappeningPage', segment: 'whatshappening', load: () => import('../pages/whatshappening/whatshappening.page').then((m) => m.WhatshappeningPage) },
  { name: 'CreatestudygroupPage', segment: 'createstudygroup', load: () => import('../pages/createstudygroup/createstudygroup.page').then((m) => m.CreatestudygroupPage) },
  { name: 'StudygroupsPage', segment: 'studygroups', load: () => import('../pages/studygroups/studygroups.page').then((m) => m.StudygroupsPage) },
  { name: 'StudygroupPage', segment: 'studygroup', load: () => import('../pages/studygroup/studygroup.page').then((m) => m.StudygroupPage) },
  { name: 'SpacesPage', segment: 'spaces', load: () => import('../pages/spaces/spaces.page').then((m) => m.SpacesPage) },
  { name: 'SpacedataPage', segment: 'spacedata', load: () => import('../pages/spacedata/spacedata.page').then((m) => m.SpacedataPage) },
  { name: 'SlidesPage', segment: 'slides', load: () => import('../pages/slides/slides.page').then((m) => m.SlidesPage) },
  { name: 'AddusersPage', segment: 'addusers', load: () => import('../pages/addusers/addusers.page').then((m) => m.AddusersPage) },
  { name: 'AdminviewPage', segment: 'adminview', load: () => import('../pages/adminview/adminview.page').then((m) => m.AdminviewPage) },
  { name: 'ConfirmbookingPage', segment: 'confirmbooking', load: () => import('../pages/confirmbooking/confirmbooking.page').then((m) => m.ConfirmbookingPage) },
  { name: 'EditaccountPage', segment: 'editaccount', load: () => import('../pages/editaccount/editaccount.page').then((m) => m.EditaccountPage) },
  { name: 'NotificationsPage', segment: 'notifications', load: () => import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage) },
  { name: 'SettingsPage', segment: 'settings', load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage) },
  { name: 'StudyGroupInfoPage', segment: 'studygroupinfo', load: () => import('../pages/studygroupinfo/studygroupinfo.page').then((m) => m.StudygroupinfoPage) },
];
