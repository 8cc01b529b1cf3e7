/*
 * Draws a coloured bar beneath the system status bar and, while the device is offline, a banner
 * under it. Connectivity is held in local state fed by NetInfo, while the loading and popup flags
 * come in as props, which the connected variant reads from the Redux store. Either flag turns both
 * bar and banner to the scrim colour, so they darken along with the rest of the screen. The system
 * bar is made visible again after each layout and each change of window dimensions.
 */
import NetInfo from '@react-native-community/netinfo';
import { useCallback, useEffect, useState } from 'react';
import { Dimensions, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { useSelector } from 'react-redux';

import { StyledText } from '@/components/StyledText';
import { translate } from '@/i18n';
import type { RootState } from '@/store';
import { Roles, Spacing } from '@/theme';

export interface StatusBarStripProps {
  backgroundColor?: string;
  isFetching?: boolean;
  isPopUpShowing?: boolean;
}

/**
 * Dark status bar icons exist on Android from API level 23; older Android and the other platforms
 * keep the default style.
 */
const barStyle = Platform.OS === 'android' && Number(Platform.Version) >= 23 ? 'dark-content' : 'default';

function showSystemBar() {
  StatusBar.setHidden(false);
}

/** The strip under the system status bar; it dims with the loading overlay and popups. */
export function StatusBarStrip({
  backgroundColor = Roles.surface,
  isFetching = false,
  isPopUpShowing = false,
}: StatusBarStripProps) {
  // Starts as connected so that no banner flashes before NetInfo's first report.
  const [isConnected, setIsConnected] = useState(true);
  const dimmed = isFetching || isPopUpShowing;

  const onConnectivityChange = useCallback((connected: boolean) => setIsConnected(connected), []);

  useEffect(() => {
    const dimensions = Dimensions.addEventListener('change', showSystemBar);
    // NetInfo gives null while the state is still unknown; comparing with false counts null as
    // connected, so the banner needs a definite offline report.
    const connectivity = NetInfo.addEventListener((state) => onConnectivityChange(state.isConnected !== false));
    return () => {
      dimensions.remove();
      connectivity();
    };
  }, [onConnectivityChange]);

  return (
    <View onLayout={showSystemBar} testID="status-bar-strip">
      <StatusBar barStyle={barStyle} />
      <View
        testID="status-bar-strip-bar"
        style={[styles.bar, { backgroundColor: dimmed ? Roles.scrim : backgroundColor }]}
      />
      {!isConnected && (
        <View
          testID="no-internet-banner"
          accessibilityRole="alert"
          style={[styles.banner, { backgroundColor: dimmed ? Roles.scrim : Roles.error }]}
        >
          <StyledText style={styles.bannerText}>{translate('no_internet_conection')}</StyledText>
        </View>
      )}
    </View>
  );
}

/** The strip wired to the Store's loading flag and popup. */
export function ConnectedStatusBarStrip() {
  const isFetching = useSelector((state: RootState) => state.loading.isFetching);
  const isPopUpShowing = useSelector((state: RootState) => state.popup.isShowing);
  return <StatusBarStrip isFetching={isFetching} isPopUpShowing={isPopUpShowing} />;
}

/**
 * On the web the bar has no height, yet the banner still shows there, since its height comes from
 * its padding and text.
 */
const styles = StyleSheet.create({
  bar: { width: '100%', height: Platform.OS === 'web' ? 0 : 25 },
  banner: { width: '100%', paddingVertical: Spacing.xsPlus, alignItems: 'center' },
  bannerText: { color: Roles.onAccent, textAlign: 'center' },
});
