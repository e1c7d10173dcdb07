import type { ScreenEntry } from '../platform/nav';
// The first screen without a saved sign-in comes with the app itself, so that it needs no request of
// its own; the other pages load when first opened.
import { LoginPage } from '../pages/login/login.page';

/** Every screen by name. */
export const screens: readonly ScreenEntry[] = [
  { name: 'TabsPage', load: () => import('../pages/tabs/tabs.page').then((m) => m.TabsPage) },
  { name: 'LoginPage', load: async () => LoginPage },
  { name: 'MainPage', load: () => import('../pages/main/main.page').then((m) => m.MainPage) },
  { name: 'BuildingPage', load: () => import('../pages/building/building.page').then((m) => m.BuildingPage) },
  { name: 'SignupPage', load: () => import('../pages/signup/signup.page').then((m) => m.SignupPage) },
  { name: 'ReservePage', load: () => import('../pages/reserve/reserve.page').then((m) => m.ReservePage) },
  { name: 'HomePage', load: () => import('../pages/home/home.page').then((m) => m.HomePage) },
  { name: 'ProfilePage', load: () => import('../pages/profile/profile.page').then((m) => m.ProfilePage) },
  { name: 'WhatshappeningPage', load: () => import('../pages/whatshappening/whatshappening.page').then((m) => m.WhatshappeningPage) },
  { name: 'CreatestudygroupPage', load: () => import('../pages/createstudygroup/createstudygroup.page').then((m) => m.CreatestudygroupPage) },
  { name: 'StudygroupsPage', load: () => import('../pages/studygroups/studygroups.page').then((m) => m.StudygroupsPage) },
  { name: 'StudygroupPage', load: () => import('../pages/studygroup/studygroup.page').then((m) => m.StudygroupPage) },
  { name: 'SpacesPage', load: () => import('../pages/spaces/spaces.page').then((m) => m.SpacesPage) },
  { name: 'SpacedataPage', load: () => import('../pages/spacedata/spacedata.page').then((m) => m.SpacedataPage) },
  { name: 'SlidesPage', load: () => import('../pages/slides/slides.page').then((m) => m.SlidesPage) },
  { name: 'AddusersPage', load: () => import('../pages/addusers/addusers.page').then((m) => m.AddusersPage) },
  { name: 'AdminviewPage', load: () => import('../pages/adminview/adminview.page').then((m) => m.AdminviewPage) },
  { name: 'ConfirmbookingPage', load: () => import('../pages/confirmbooking/confirmbooking.page').then((m) => m.ConfirmbookingPage) },
  { name: 'EditaccountPage', load: () => import('../pages/editaccount/editaccount.page').then((m) => m.EditaccountPage) },
  { name: 'NotificationsPage', load: () => import('../pages/notifications/notifications.page').then((m) => m.NotificationsPage) },
  { name: 'SettingsPage', load: () => import('../pages/settings/settings.page').then((m) => m.SettingsPage) },
  { name: 'StudyGroupInfoPage', load: () => import('../pages/studygroupinfo/studygroupinfo.page').then((m) => m.StudygroupinfoPage) },
];
