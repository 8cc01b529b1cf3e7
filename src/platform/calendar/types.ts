export interface CalendarFiles {
  /** Hands an iCalendar file to the device: a download in the browser, the share sheet on a phone. */
  share(fileName: string, ics: string): Promise<boolean>;
}
