import { TitleOnlyScreen } from '../Common/TitleOnlyScreen';

// Written by the complaints work; a title bar until then.
export const ComplaintsScreen = TitleOnlyScreen;
