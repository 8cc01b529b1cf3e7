import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { UserRecord } from '@/api/records';
import { readSavedUser } from '@/store/savedUser';

import { NoSearchResult } from './NoSearchResult';
import { ProfileMenu } from './ProfileMenu';

/** The menu as a route of its own: the saved user's menu, whose forward arrow returns. */
export function ProfileMenuRoute() {
  const navigation = useNavigation();
  const [user, setUser] = useState<UserRecord | null | undefined>(undefined);
  useEffect(() => {
    let open = true;
    void readSavedUser().then((saved) => open && setUser(saved?.user ?? null));
    return () => {
      open = false;
    };
  }, []);
  if (user === undefined) return null;
  if (user === null) return <NoSearchResult />;
  return <ProfileMenu user={user} pager={{ pageForward: () => navigation.canGoBack() && navigation.goBack() }} />;
}
