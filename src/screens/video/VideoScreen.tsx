import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback } from 'react';

import { routeParam, type RootStackParamList } from '@/app/routes';

import { VideoSessionView } from './VideoSessionView';

/** The live call of an accepted session, opened over the chat by its Join. */
export function VideoScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Video'>>();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList, 'Video'>>();
  const param = (
    key: 'publisherSessionId' | 'subscriberSessionId' | 'publisher' | 'subscriber' | 'expireAt' | 'sessionId',
  ) => String(routeParam(route, key) ?? '');
  const onBackToChat = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  return (
    <VideoSessionView
      publisherSessionId={param('publisherSessionId')}
      subscriberSessionId={param('subscriberSessionId')}
      publisher={param('publisher')}
      subscriber={param('subscriber')}
      expireAt={param('expireAt')}
      role={String(routeParam(route, 'role') ?? '')}
      sessionId={param('sessionId')}
      onBackToChat={onBackToChat}
    />
  );
}
