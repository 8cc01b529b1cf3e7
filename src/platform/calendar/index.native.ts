import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import { Share } from 'react-native';

import { log } from '@/platform/log';

import type { CalendarFiles } from './types';

// The share sheet offers the calendar app for a .ics file (iOS); Android's sheet shares its text.
export const calendarFiles = {
  async share(fileName: string, ics: string) {
    try {
      if (!cacheDirectory) throw new Error('no cache directory');
      const uri = `${cacheDirectory}${fileName}`;
      await writeAsStringAsync(uri, ics);
      await Share.share({ url: uri, message: ics, title: fileName });
      return true;
    } catch (error) {
      log.warn('calendar: the file could not be shared', error);
      return false;
    }
  },
} satisfies CalendarFiles;
