/*
 * Shows one picture or video, named by the route's url and type, over the whole window. The
 * address is checked first, and one that fails gets a refusal text in place of the media. Sizes
 * come from the current window on each render, so a rotation resizes the media, and the close
 * button stays on top in every case.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useEffect, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { routeParam, type RootStackParamList } from '@/app/routes';
import { CloseButton } from '@/components/CloseButton';
import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import { Roles, Spacing, TypeScale } from '@/theme';

import { isOwnMediaAddress, MEDIA_REFUSED } from './mediaAddress';

type Route = RouteProp<RootStackParamList, 'FullScreenMedia'>;

/** The usable height: the window, less the status bar on iOS. */
function usableHeight(height: number): number {
  // A window 844 high gives 819 on iOS and 844 elsewhere; a video then loses 70 more, which makes
  // 749 on iOS.
  return Platform.OS === 'ios' ? height - 25 : height;
}

/** A picture or a looping video on black, scaled to fit the window; the close button returns. */
export function FullScreenMedia() {
  const route = useRoute<Route>();
  const navigation = useNavigation();
  const url = routeParam(route, 'url') ?? '';
  const type = routeParam(route, 'type') ?? 'image';
  // The viewer follows every change of the window size at once.
  const { width, height } = useWindowDimensions();
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // Decided before either media element is rendered, so a refused address is never handed to the
  // image or the player. Any type other than 'image' is treated as a video.
  const own = isOwnMediaAddress(url);
  return (
    <View style={styles.screen} testID="full-screen-media">
      {!own ? (
        <StyledText style={styles.refused} testID="full-screen-refused">
          {MEDIA_REFUSED}
        </StyledText>
      ) : type === 'image' ? (
        <Image
          source={{ uri: url }}
          style={{ width, height: usableHeight(height) }}
          contentFit="contain"
          accessibilityLabel={translate('media')}
          alt={translate('media')}
          testID="full-screen-image"
        />
      ) : (
        <FullScreenVideo url={url} width={width} height={usableHeight(height) - 70} />
      )}
      <View style={styles.closeRow} pointerEvents="box-none">
        <CloseButton onButtonPress={close} />
      </View>
    </View>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally: the player is created only
 * when a video is really shown. useVideoPlayer also releases it on unmount.
 */
function FullScreenVideo({ url, width, height }: { url: string; width: number; height: number }) {
  // Runs once for a newly created player, so playback starts without a press, with sound and in a
  // loop.
  const player = useVideoPlayer(url, (created) => {
    created.loop = true;
    created.muted = false;
    created.play();
  });
  // Only ever turned on, so the spinner covers the first load and does not come back when a
  // playing video buffers. It ignores touches, leaving the native controls usable beneath it.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') setLoaded(true);
    });
    return () => subscription.remove();
  }, [player]);
  return (
    <View style={{ width, height }}>
      <VideoView
        player={player as ComponentProps<typeof VideoView>['player']}
        style={{ width, height }}
        contentFit="contain"
        nativeControls
        testID="full-screen-video"
      />
      {!loaded && (
        <View style={styles.busy} pointerEvents="none">
          <ActivityIndicator size="large" color={Roles.onAccent} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Roles.backdrop, alignItems: 'center', justifyContent: 'center' },
  closeRow: { position: 'absolute', left: 0, right: 0, bottom: 15, alignItems: 'center' },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  refused: {
    color: Roles.onAccent,
    fontSize: TypeScale.body,
    textAlign: 'center',
    padding: Spacing.xxl,
    maxWidth: 420,
  },
});
