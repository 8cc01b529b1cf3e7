import { analyticsRecorder } from './recorder';

// The browser tests read what was recorded.
(globalThis as { __tovantaAnalytics?: unknown }).__tovantaAnalytics = analyticsRecorder.record;

export const analytics = analyticsRecorder.analytics;
