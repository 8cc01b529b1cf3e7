import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useEffect, useState, type ReactNode } from 'react';

import { useSession } from '@/session';

import type { RootStackParamList } from './routes';

/**
 * A route that needs the saved user draws its screen once the user is read; a visitor who reaches it
 * (an address typed or reloaded, history after logging out) is sent Home instead.
 */
export function SignedInOnly({ children }: { children: ReactNode }) {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const session = useSession();
  const [known, setKnown] = useState(false);

  useEffect(() => {
    let open = true;
    void session.current().then((saved) => {
      if (!open) return;
      if (saved) setKnown(true);
      else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
    });
    return () => {
      open = false;
    };
  }, [navigation, session]);

  return known ? children : null;
}
