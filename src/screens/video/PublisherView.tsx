import { StyleSheet } from 'react-native';

import { settings } from '@/config/settings';
import { video } from '@/platform/video';

import { showRejoinAlert } from './rejoinAlert';

export interface PublisherViewProps {
  sessionId: string;
  token: string;
  micON: boolean;
  onSessionConnected: () => void;
}

/** The own front camera, published into the own video session and shown in a 60 by 60 preview. */
export function PublisherView({ sessionId, token, micON, onSessionConnected }: PublisherViewProps) {
  return (
    <video.Publisher
      apiKey={settings.openTokApiKey}
      sessionId={sessionId}
      token={token}
      audio={micON}
      onConnected={onSessionConnected}
      onError={showRejoinAlert}
      style={styles.preview}
      testID="publisher-view"
    />
  );
}

const styles = StyleSheet.create({ preview: { width: 60, height: 60 } });
