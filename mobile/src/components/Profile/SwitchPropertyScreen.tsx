import { TitleOnlyScreen } from '../Common/TitleOnlyScreen';

// Written by the work in progress; a title bar until then.
export const SwitchPropertyScreen = TitleOnlyScreen;
