/*
 * Gathers the signed-in screens by scene key and re-exports the modules that travel with them.
 * loadSignedIn imports it, and its callers take what they need from the result: sceneTable the
 * screens and wrappers, the web root RootStack and navigationStack, and startUp the schemas.
 * sceneTable and signedInChunk otherwise import only its type, which is erased at build time; a
 * static value import there would pull all of this into the first load of the web page.
 */
import type { ComponentType } from 'react';

import { AddComplaintScreen } from '../components/Complaints/AddComplaintScreen';
import {
  ComplaintDetailReadOnlyScreen,
  ComplaintDetailScreen,
} from '../components/Complaints/ComplaintDetailScreen';
import { ComplaintsScreen } from '../components/Complaints/ComplaintsScreen';
import { EditComplaintScreen } from '../components/Complaints/EditComplaintScreen';
import { RootNotificationList } from '../components/Drawer/NotificationList';
import { GuardDetailsScreen } from '../components/guard/GuardDetails';
import { GuardHomepageScreen } from '../components/guard/GuardHomepage';
import { GuardPropertyDetailsScreen } from '../components/guard/GuardPropertyDetails';
import { GuardWalkInScreen } from '../components/guard/GuardWalkIn';
import { ReportedInOutDetails } from '../components/guard/ReportedInOutDetails';
import { withSosAlerts } from '../components/guard/SosAlerts';
import { MyIdScreen } from '../components/Home/MyIdScreen';
import { HelpdeskScreen } from '../components/Notices/HelpdeskScreen';
import { NoticeDetailScreen } from '../components/Notices/NoticeDetailScreen';
import { NoticesScreen } from '../components/Notices/NoticesScreen';
import { EditProfileScreen } from '../components/Profile/EditProfileScreen';
import { PropertyDetailsScreen } from '../components/Profile/PropertyDetailsScreen';
import { AddVisitorScreen } from '../components/Visitor/AddVisitorScreen';
import { EditVisitorScreen } from '../components/Visitor/EditVisitorScreen';
import { VisitorHistoryTab } from '../components/Visitor/VisitorHistoryTab';
import { VisitorRequestTab } from '../components/Visitor/VisitorRequestTab';
import { VisitorsScreen } from '../components/Visitor/VisitorsScreen';
import { inGestureRoot } from '../platform/ui/gestureScene';
import { DrawerScreens } from './DrawerScreens';
import { RootStack } from './RootStack';
import type { RootSceneKey } from '../platform/navigation/scenes';

// Everything the app shows after sign-in, in one chunk of the web build: its screens, the
// navigators and the drawer, the gesture and animation libraries, and the reply schemas (zod).
// Loaded on demand only; the web page reaches sign-in without any of it.
export * as schemas from '../api/schemaModules';
export * as navigationStack from '../platform/navigation/navigationStack';
/**
 * The video player and QR scanner scenes take these wrappers from the loaded chunk while their own
 * screens load in parallel, so sceneTable needs no static import of either wrapper.
 */
export { inGestureRoot, RootStack, withSosAlerts };

/**
 * sceneTable looks in its own SCREENS first, so a key listed in both places uses that one. The
 * type is partial: a key missing from both still compiles and falls back to TitleOnlyScreen.
 * withSosAlerts is called here as the module loads and not during a render, so each wrapped screen
 * keeps one component identity and is not remounted by a new wrapper.
 */
export const SIGNED_IN_SCENES: Partial<Record<RootSceneKey, ComponentType>> = {
  Notifications: RootNotificationList,
  MyId: MyIdScreen,
  ReportedInOutDetails: ReportedInOutDetails,
  GuardHomepage: GuardHomepageScreen,
  GuardDetails: withSosAlerts(GuardDetailsScreen),
  GuardWalkIn: withSosAlerts(GuardWalkInScreen),
  GuardPropertyDetails: withSosAlerts(GuardPropertyDetailsScreen),
  visitors: VisitorsScreen,
  visitorRequest1: AddVisitorScreen,
  editVR: EditVisitorScreen,
  flatListForVisitors: VisitorRequestTab,
  flatListForVisitorsHistory: VisitorHistoryTab,
  Complaints: ComplaintsScreen,
  ComplaintDetail: ComplaintDetailScreen,
  ComplaintDetailDelete: ComplaintDetailReadOnlyScreen,
  AddComplaintNew: AddComplaintScreen,
  newedit: EditComplaintScreen,
  Notices: NoticesScreen,
  NoticeDetail: NoticeDetailScreen,
  Helpdesk: HelpdeskScreen,
  PropertyDetails: PropertyDetailsScreen,
  edit: EditProfileScreen,
  drawer: DrawerScreens,
};
