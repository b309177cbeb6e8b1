import type { ComponentType } from 'react';

import { TitleOnlyScreen } from '../components/Common/TitleOnlyScreen';
import { AddComplaintScreen } from '../components/Complaints/AddComplaintScreen';
import { ComplaintDetailReadOnlyScreen, ComplaintDetailScreen } from '../components/Complaints/ComplaintDetailScreen';
import { ComplaintsScreen } from '../components/Complaints/ComplaintsScreen';
import { EditComplaintScreen } from '../components/Complaints/EditComplaintScreen';
import { VideoPlayerScreen } from '../components/Complaints/VideoPlayerScreen';
import { RootNotificationList } from '../components/Drawer/NotificationList';
import { GuardDetailsScreen } from '../components/guard/GuardDetails';
import { GuardHomepageScreen } from '../components/guard/GuardHomepage';
import { GuardPropertyDetailsScreen } from '../components/guard/GuardPropertyDetails';
import { GuardScanQRScreen } from '../components/guard/GuardScanQR';
import { GuardWalkInScreen } from '../components/guard/GuardWalkIn';
import { withSosAlerts } from '../components/guard/SosAlerts';
import { ReportedInOutDetails } from '../components/guard/ReportedInOutDetails';
import { MyIdScreen } from '../components/Home/MyIdScreen';
import { HelpdeskScreen } from '../components/Notices/HelpdeskScreen';
import { NoticeDetailScreen } from '../components/Notices/NoticeDetailScreen';
import { NoticesScreen } from '../components/Notices/NoticesScreen';
import { EditProfileScreen } from '../components/Profile/EditProfileScreen';
import { PropertyDetailsScreen } from '../components/Profile/PropertyDetailsScreen';
import { CountryCodeScene } from '../components/Login/CountryCodePicker';
import { LoginScreen } from '../components/Login/LoginScreen';
import { SplashHome } from '../components/splash/SplashHome';
import { TimedSplash } from '../components/splash/TimedSplash';
import { AddVisitorScreen } from '../components/Visitor/AddVisitorScreen';
import { EditVisitorScreen } from '../components/Visitor/EditVisitorScreen';
import { VisitorHistoryTab } from '../components/Visitor/VisitorHistoryTab';
import { VisitorRequestTab } from '../components/Visitor/VisitorRequestTab';
import { VisitorsScreen } from '../components/Visitor/VisitorsScreen';
import { DrawerScreens } from './DrawerScreens';
import { ROOT_SCENES, type RootSceneKey, SCENE_TITLES } from './scenes';

const SignInCodePicker = () => <CountryCodeScene target="countrycode" />;
const AddVisitorCodePicker = () => <CountryCodeScene target="countrycodeVR" />;
const EditVisitorCodePicker = () => <CountryCodeScene target="countrycodeEditVR" />;

// Scenes whose screens are written later show their title bar only.
const SCREENS: Partial<Record<RootSceneKey, ComponentType>> = {
  splashome: SplashHome,
  Login: LoginScreen,
  splash: TimedSplash,
  countrycode: SignInCodePicker,
  countrycodeEditVR: EditVisitorCodePicker,
  countrycodeVR: AddVisitorCodePicker,
  Notifications: RootNotificationList,
  MyId: MyIdScreen,
  ReportedInOutDetails: ReportedInOutDetails,
  GuardHomepage: GuardHomepageScreen,
  GuardDetails: withSosAlerts(GuardDetailsScreen),
  GuardScanQR: withSosAlerts(GuardScanQRScreen),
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
  fullscreen: VideoPlayerScreen,
  AddComplaintNew: AddComplaintScreen,
  newedit: EditComplaintScreen,
  Notices: NoticesScreen,
  NoticeDetail: NoticeDetailScreen,
  Helpdesk: HelpdeskScreen,
  PropertyDetails: PropertyDetailsScreen,
  edit: EditProfileScreen,
  drawer: DrawerScreens,
};

export type SceneEntry = {
  key: RootSceneKey;
  title: string;
  titleBar: boolean;
  component: ComponentType;
};

/** The root stack's scenes in registration order; the first is the initial scene. */
export const SCENE_TABLE: readonly SceneEntry[] = ROOT_SCENES.map(({ key, titleBar }) => ({
  key,
  title: SCENE_TITLES[key],
  titleBar,
  component: SCREENS[key] ?? TitleOnlyScreen,
}));
