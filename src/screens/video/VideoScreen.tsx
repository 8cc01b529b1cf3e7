import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect } from 'react';

import { routeParam, type RootStackParamList } from '@/app/routes';
import { useAppSelector } from '@/store';

import { VideoSessionView } from './VideoSessionView';

/**
 * The live call of an accepted session, opened over the chat by its Join. The credentials are the
 * store's; a reloaded call has none, so it returns to the chat, whose Join opens it again.
 */
export function VideoScreen() {
  const route = useRoute<RouteProp<RootStackParamList, 'Video'>>();
  const navigation = useNavigation<StackNavigationProp<RootStackParamList, 'Video'>>();
  const sessionId = routeParam(route, 'sessionId') ?? '';
  const userId = routeParam(route, 'userId') ?? '';
  const stored = useAppSelector((state) => state.call);
  const credentials = stored?.sessionId === sessionId ? stored : null;
  const onBackToChat = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('Chat', { userId });
  }, [navigation, userId]);

  useEffect(() => {
    if (!credentials) navigation.replace('Chat', { userId });
  }, [credentials, navigation, userId]);

  if (!credentials) return null;
  return (
    <VideoSessionView
      publisherSessionId={credentials.publisherSessionId}
      subscriberSessionId={credentials.subscriberSessionId}
      publisher={credentials.publisher}
      subscriber={credentials.subscriber}
      expireAt={credentials.expireAt}
      role={String(routeParam(route, 'role') ?? '')}
      sessionId={sessionId}
      onBackToChat={onBackToChat}
    />
  );
}
