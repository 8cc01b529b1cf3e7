/*
 * Implements the shared analytics interface on the Firebase SDK, as thin calls that add the
 * default instance. That instance is looked up on each call, so importing the module does not yet
 * ask Firebase for it.
 */
import {
  getAnalytics,
  logEvent,
  logScreenView,
  setAnalyticsCollectionEnabled,
  setUserId,
} from '@react-native-firebase/analytics';

import type { Analytics, AnalyticsParams } from './types';

export const analytics = {
  setEnabled: (enabled: boolean) => setAnalyticsCollectionEnabled(getAnalytics(), enabled),
  setCurrentScreen: (name: string) => logScreenView(getAnalytics(), { screen_name: name, screen_class: name }),
  setUserId: (id: string | null) => setUserId(getAnalytics(), id),
  // The SDK queues the event and answers nothing.
  logEvent: async (name: string, params: AnalyticsParams) => logEvent(getAnalytics(), name, params),
} satisfies Analytics;
