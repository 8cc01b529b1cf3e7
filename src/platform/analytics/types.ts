/**
 * Describes the analytics calls that the phone and in-memory implementations both satisfy, with
 * event parameters limited to text values.
 */
export type AnalyticsParams = Record<string, string>;

export interface AnalyticsEvent {
  name: string;
  params: AnalyticsParams;
}

export interface Analytics {
  setEnabled(enabled: boolean): Promise<void>;
  setCurrentScreen(name: string): Promise<void>;
  setUserId(id: string | null): Promise<void>;
  logEvent(name: string, params: AnalyticsParams): Promise<void>;
}
