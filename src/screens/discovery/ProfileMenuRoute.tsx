import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';

import type { RootStackParamList } from '@/app/routes';
import { useRestoredUser } from '@/session';

import { ProfileMenu } from './ProfileMenu';

/** The menu as a route of its own: the saved user's menu, whose forward arrow returns; a visitor goes Home. */
export function ProfileMenuRoute() {
  const navigation = useNavigation<StackNavigationProp<RootStackParamList>>();
  const { known, user } = useRestoredUser();
  useEffect(() => {
    if (known && !user) navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [known, navigation, user]);
  if (!user) return null;
  return <ProfileMenu user={user} pager={{ pageForward: () => navigation.canGoBack() && navigation.goBack() }} />;
}
