import { NotificationBell } from '../components/Home/NotificationBell';

/** The bell at the right of the home dashboard's title bar; it opens the notification list. */
export function HomeBell() {
  return <NotificationBell />;
}
