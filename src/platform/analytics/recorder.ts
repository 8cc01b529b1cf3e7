/*
 * Stands in for an analytics service by writing each call into a plain record. The methods and the
 * record are returned together: callers use the first, while tests inspect the second.
 */
import { settings } from '@/config/settings';
import { log } from '@/platform/log';

import type { Analytics, AnalyticsEvent, AnalyticsParams } from './types';

export interface AnalyticsRecord {
  enabled: boolean;
  currentScreen: string | null;
  userId: string | null;
  events: AnalyticsEvent[];
}

/** Analytics kept in memory, where no analytics service runs; tests and the browser tests read it. */
export function createAnalyticsRecorder(echo: boolean) {
  // Changed in place and never replaced, so whoever holds the record sees later calls too.
  // `enabled` is only noted: events are added even while it is false.
  const record: AnalyticsRecord = { enabled: false, currentScreen: null, userId: null, events: [] };
  const analytics = {
    async setEnabled(enabled: boolean) {
      record.enabled = enabled;
    },
    async setCurrentScreen(name: string) {
      record.currentScreen = name;
    },
    async setUserId(id: string | null) {
      record.userId = id;
    },
    async logEvent(name: string, params: AnalyticsParams) {
      record.events.push({ name, params });
      if (echo) log.info('analytics:', name, params);
    },
  } satisfies Analytics;
  return { analytics, record };
}

/**
 * One shared recorder for the app; events are also echoed to the log in development only.
 */
export const analyticsRecorder = createAnalyticsRecorder(settings.appEnv === 'development');
