import { TitleOnlyScreen } from '../Common/TitleOnlyScreen';

// Placeholder until the console's screen is written.
export function GuardWalkInScreen() {
  return <TitleOnlyScreen />;
}
