import { log } from '@/platform/log';

import type { CalendarFiles } from './types';

// The browser saves the file; opening it hands it to the calendar app the system names for .ics files.
export const calendarFiles = {
  async share(fileName: string, ics: string) {
    try {
      const url = URL.createObjectURL(new Blob([ics], { type: 'text/calendar' }));
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return true;
    } catch (error) {
      log.warn('calendar: the file could not be saved', error);
      return false;
    }
  },
} satisfies CalendarFiles;
