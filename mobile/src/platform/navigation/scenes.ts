// Every scene the app knows, with its navigation parameters and title bar.

export type RootSceneParams = {
  /**
   * `undefined` stands for a scene without parameters. ParamsArg in navigationStack.ts reads these
   * types: where undefined is allowed, the second argument of open may be left out, otherwise it
   * is required.
   */
  splashome: undefined;
  Login: undefined;
  /**
   * Both the object and its `url` are optional, so a reader has to allow for either being absent.
   */
  fullscreen: { url?: string } | undefined;
  splash: undefined;
  viewPager: undefined;
  edit: undefined;
  newedit: undefined;
  dateTime: undefined;
  countrycode: undefined;
  /**
   * The three country code scenes share one title but have separate keys, so popTo, which goes by
   * name, can tell them apart.
   */
  countrycodeEditVR: undefined;
  countrycodeVR: undefined;
  visitors: undefined;
  visitorRequest1: undefined;
  visitorRequest: undefined;
  profileDetails: undefined;
  PropertyDetails: undefined;
  Complaints: { home?: boolean } | undefined;
  Helpdesk: undefined;
  ComplaintDetail: { complaintID?: string | number } | undefined;
  /**
   * Same parameters and same title as ComplaintDetail; only the key keeps the two apart here.
   */
  ComplaintDetailDelete: { complaintID?: string | number } | undefined;
  Notifications: undefined;
  GuardHomepage: undefined;
  Guar: undefined;
  ManualOut: undefined;
  OTP: undefined;
  AddComplaint: undefined;
  AddComplaintNew: undefined;
  addVisitorRequest: undefined;
  /**
   * Without `| undefined` the id is required: open('editVR') does not compile, open('editVR', {
   * visitorRequestId: 7 }) does. The id may be text or a number, so comparing it with === needs
   * both sides brought to one type.
   */
  editVR: { visitorRequestId: string | number };
  AlbumList: undefined;
  GuardManualOut: undefined;
  MyId: undefined;
  Notices: undefined;
  /**
   * The type allows both codes, one or none, so neither can be counted on.
   */
  GuardDetails: { passCode?: string; passQr?: string } | undefined;
  NoticeDetail: { noticeID: string | number };
  GuardScanQR: undefined;
  GuardAdvancedSearch0: undefined;
  GuardPropertyDetails: undefined;
  GuardWalkIn: undefined;
  ReportedInOutDetails: { RId?: string | number } | undefined;
  RequestList: undefined;
  flatListForVisitors: undefined;
  flatListForVisitorsHistory: undefined;
  Hii: undefined;
  camera: undefined;
  ComplaintDetailTextAlert: undefined;
  /**
   * The child to start on still travels in this scene's parameters, as in { screen: 'homepage' }.
   * The navigation modules build that object themselves and read it back through a cast, so this
   * type does not check it.
   */
  drawer: undefined;
};

/**
 * These scenes live inside the `drawer` scene and are not pushed on the root stack by themselves.
 * A key added here must also go into DRAWER_SCENES, since isDrawerScene looks there and the
 * compiler does not notice a missing entry.
 */
export type DrawerSceneParams = {
  homepage: undefined;
  maintenance: undefined;
  /**
   * A different scene from the root's `Notifications`, though both show the same title; keys are
   * case-sensitive.
   */
  notification: undefined;
  SwitchProperty: undefined;
  Aboutus: undefined;
};

/**
 * The keys come from the parameter types, so a new scene starts there. SCENE_TITLES then fails to
 * compile until it has a title, but ROOT_SCENES is a plain array and can lack an entry without an
 * error.
 */
export type RootSceneKey = keyof RootSceneParams;
export type DrawerSceneKey = keyof DrawerSceneParams;
export type SceneKey = RootSceneKey | DrawerSceneKey;
/**
 * Works as one lookup table because no key is in both types. A shared key would have to satisfy
 * both parameter types, and isDrawerScene would send it to the drawer.
 */
export type SceneParams = RootSceneParams & DrawerSceneParams;

/** How a drawer child is named while it is the current scene: `_homepage` and so on. */
export type DrawerSceneName = `_${DrawerSceneKey}`;

/**
 * Having an entry here does not mean that the title is shown: for a root scene sceneTitle also
 * asks for `titleBar` in ROOT_SCENES, so sceneTitle('Login') is undefined while sceneTitle('OTP')
 * is 'OTP'. Drawer children get their title without that check.
 */
export const SCENE_TITLES: Record<SceneKey, string> = {
  splashome: 'Splash',
  Login: 'Login',
  fullscreen: 'Play Video',
  splash: 'Splash',
  viewPager: 'ViewPager',
  edit: 'Edit Profile',
  newedit: 'Edit Complaint',
  dateTime: 'dateTime',
  countrycode: 'Select Country Code',
  countrycodeEditVR: 'Select Country Code',
  countrycodeVR: 'Select Country Code',
  visitors: 'Visitors',
  visitorRequest1: 'Add Visitor',
  visitorRequest: 'Add Visitor',
  profileDetails: 'Profile Details',
  PropertyDetails: 'Property Details',
  Complaints: 'Complaints',
  Helpdesk: 'Helpdesk',
  ComplaintDetail: 'Complaint Detail',
  ComplaintDetailDelete: 'Complaint Detail',
  Notifications: 'Notifications',
  GuardHomepage: 'Homepage',
  Guar: 'Time',
  ManualOut: 'Manual Out',
  OTP: 'OTP',
  AddComplaint: 'Add Complaint',
  AddComplaintNew: 'Add Complaint',
  addVisitorRequest: 'Add Visitor Request',
  editVR: 'Edit Visitor Request',
  AlbumList: 'AlbumList',
  GuardManualOut: 'OUT',
  MyId: 'My ID',
  Notices: 'Notices',
  GuardDetails: 'Details',
  NoticeDetail: 'Notice Detail',
  GuardScanQR: 'Scan QR',
  GuardAdvancedSearch0: 'Advanced Search',
  GuardPropertyDetails: 'Property Details',
  GuardWalkIn: 'New walk-in',
  ReportedInOutDetails: 'Details',
  RequestList: 'RequestList',
  flatListForVisitors: 'FlatListForVisitors',
  flatListForVisitorsHistory: 'FlatListForVisitorsHistory',
  Hii: 'LoadMore',
  camera: 'Camera',
  ComplaintDetailTextAlert: '',
  drawer: '',
  homepage: 'Tovrin',
  maintenance: 'Maintenance',
  notification: 'Notifications',
  SwitchProperty: 'Switch Property',
  Aboutus: 'About Us',
};

/** The root stack in registration order; the first entry is the initial scene. */
export const ROOT_SCENES: readonly { key: RootSceneKey; titleBar: boolean }[] = [
  { key: 'splashome', titleBar: false },
  { key: 'Login', titleBar: false },
  { key: 'fullscreen', titleBar: true },
  { key: 'splash', titleBar: false },
  { key: 'viewPager', titleBar: true },
  { key: 'edit', titleBar: true },
  { key: 'newedit', titleBar: true },
  { key: 'dateTime', titleBar: true },
  { key: 'countrycode', titleBar: true },
  { key: 'countrycodeEditVR', titleBar: true },
  { key: 'countrycodeVR', titleBar: true },
  { key: 'visitors', titleBar: true },
  { key: 'visitorRequest1', titleBar: true },
  { key: 'visitorRequest', titleBar: true },
  { key: 'profileDetails', titleBar: true },
  { key: 'PropertyDetails', titleBar: true },
  { key: 'Complaints', titleBar: true },
  { key: 'Helpdesk', titleBar: true },
  { key: 'ComplaintDetail', titleBar: true },
  { key: 'ComplaintDetailDelete', titleBar: true },
  { key: 'Notifications', titleBar: true },
  { key: 'GuardHomepage', titleBar: true },
  { key: 'Guar', titleBar: true },
  { key: 'ManualOut', titleBar: true },
  { key: 'OTP', titleBar: true },
  { key: 'AddComplaint', titleBar: true },
  { key: 'AddComplaintNew', titleBar: true },
  { key: 'addVisitorRequest', titleBar: true },
  { key: 'editVR', titleBar: true },
  { key: 'AlbumList', titleBar: true },
  { key: 'GuardManualOut', titleBar: true },
  { key: 'MyId', titleBar: true },
  { key: 'Notices', titleBar: true },
  { key: 'GuardDetails', titleBar: true },
  { key: 'NoticeDetail', titleBar: true },
  { key: 'GuardScanQR', titleBar: true },
  { key: 'GuardAdvancedSearch0', titleBar: true },
  { key: 'GuardPropertyDetails', titleBar: true },
  { key: 'GuardWalkIn', titleBar: true },
  { key: 'ReportedInOutDetails', titleBar: true },
  { key: 'RequestList', titleBar: true },
  { key: 'flatListForVisitors', titleBar: true },
  { key: 'flatListForVisitorsHistory', titleBar: true },
  { key: 'Hii', titleBar: true },
  { key: 'camera', titleBar: true },
  { key: 'ComplaintDetailTextAlert', titleBar: true },
  { key: 'drawer', titleBar: false },
];

/** The drawer's children in order; the first is shown when the drawer opens. */
export const DRAWER_SCENES: readonly DrawerSceneKey[] = [
  'homepage',
  'maintenance',
  'notification',
  'SwitchProperty',
  'Aboutus',
];

/**
 * Expects the bare key: 'homepage' gives true, '_homepage' gives false, so sceneTitle and popTo
 * cut off the underscore before asking. A true result also narrows the type, which lets callers
 * use the key as a drawer child without a cast.
 */
export function isDrawerScene(key: string): key is DrawerSceneKey {
  // `includes` on the typed list would accept only drawer keys, so the list is widened to strings
  // to take any input.
  return (DRAWER_SCENES as readonly string[]).includes(key);
}
