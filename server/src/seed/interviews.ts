/*
 * Fills an empty interview catalogue from a fixed list of groups. Inside one transaction it takes
 * a lock, checks that no group exists, then goes through the list, making a WAV file per interview
 * before inserting the group's rows. Files land in the uploads folder and rows refer to them by
 * name only.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { ServerContext } from '../context';
import { inTransaction, lockWithin } from '../db';
import { writeFileAtomic } from './images';
import { addInterviewGroup, interviewGroupCount, type InterviewInput } from '../interviews/store';
import { tonePhrases, wavFile } from '../interviews/wav';

interface SeedInterview {
  title: string;
  speaker: string;
  /**
   * Whole minutes: stored unchanged as the duration, but multiplied by 60 for the audio, so 1
   * gives 60.
   */
  minutes: number;
  pitch: number;
}

const GROUPS: { title: string; interviews: SeedInterview[] }[] = [
  {
    title: 'Nutrition',
    interviews: [
      { title: 'Eating for recovery', speaker: 'Mara Lindqvist', minutes: 1, pitch: 262 },
      { title: 'Hydration myths', speaker: 'Tomas Reyes', minutes: 1, pitch: 294 },
    ],
  },
  {
    title: 'Mindset',
    interviews: [
      { title: 'Building a habit that lasts', speaker: 'Ines Okafor', minutes: 1, pitch: 330 },
      { title: 'Training through a busy week', speaker: 'Jonah Weller', minutes: 1, pitch: 349 },
    ],
  },
  {
    title: 'Training',
    interviews: [
      { title: 'Mobility before strength', speaker: 'Sofia Brandt', minutes: 1, pitch: 392 },
      { title: 'Your first 5 km', speaker: 'Luca Moretti', minutes: 1, pitch: 440 },
      { title: 'Recovery days done right', speaker: 'Amara Singh', minutes: 1, pitch: 494 },
    ],
  },
];

/**
 * Each run of other characters becomes one hyphen, so at most one is left to trim at either end:
 * "Your first 5 km" gives "your-first-5-km". Titles with equal slugs would share one audio file.
 */
function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

/** Demo interviews with audio made here, so that the player has something real to play. Runs once. */
export function seedInterviews(ctx: Pick<ServerContext, 'db' | 'uploadsDir'>): Promise<void> {
  return inTransaction(ctx.db, async (trx) => {
    // instances starting together on one database seed it once
    await lockWithin(trx, 'seed:interviews');
    if ((await interviewGroupCount(trx)) > 0) return;
    fs.mkdirSync(ctx.uploadsDir, { recursive: true, mode: 0o700 });
    for (const group of GROUPS) {
      const interviews: InterviewInput[] = group.interviews.map((i) => {
        const fileName = `interview-${slug(i.title)}.wav`;
        // A rollback does not remove files, so a later run reuses what it finds; changing a pitch
        // or length leaves an existing file's sound as it was.
        if (!fs.existsSync(path.join(ctx.uploadsDir, fileName)))
          writeFileAtomic(ctx.uploadsDir, fileName, wavFile(tonePhrases(i.minutes * 60, i.pitch)));
        return { title: i.title, speaker: i.speaker, duration: i.minutes, fileName };
      });
      await addInterviewGroup(trx, group.title, interviews);
    }
  });
}
