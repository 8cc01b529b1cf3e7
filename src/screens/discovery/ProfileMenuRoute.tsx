/*
 * Reads the saved session, then either shows the menu for its record or resets to Home.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';

import type { UserRecord } from '@/api/records';
import type { RootStackParamList } from '@/app/routes';
import { useSession } from '@/session';

import { ProfileMenu } from './ProfileMenu';

/** The menu as a route of its own: the saved user's menu, whose forward arrow returns; a visitor goes Home. */
export function ProfileMenuRoute() {
  const session = useSession();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const [user, setUser] = useState<UserRecord | null>(null);
  useEffect(() => {
    // The cleanup clears this flag, so a session that resolves after the screen has closed neither
    // sets state nor resets the navigation.
    let open = true;
    void session.current().then((saved) => {
      if (!open) return;
      if (saved) setUser(saved.user);
      else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    });
    return () => {
      open = false;
    };
  }, [navigation, session]);
  if (!user) return null;
  // With nothing to go back to, canGoBack is false and the arrow does nothing.
  return <ProfileMenu user={user} pager={{ pageForward: () => navigation.canGoBack() && navigation.goBack() }} />;
}
