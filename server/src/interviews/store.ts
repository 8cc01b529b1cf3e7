/*
 * Stores interview groups and reads them back in pages. `addInterviewGroup` numbers a group after
 * the last one and its interviews from 0, and `interviewGroups` sorts by those positions.
 */
import { inTransaction, lockWithin, type Db } from '../db';

export interface InterviewInput {
  title: string;
  speaker: string;
  /** Minutes. */
  duration: number;
  /** A file in the uploads folder. */
  fileName: string;
}

export interface InterviewGroup {
  _id: string;
  interviews: { title: string; speaker: string; duration: number; url: string }[];
}

export async function interviewGroupCount(db: Db): Promise<number> {
  const row = await db
    .selectFrom('interview_groups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A driver may return a 64-bit count as text, so it is converted despite its declared type.
  return Number(row.n);
}

export function addInterviewGroup(db: Db, title: string, interviews: InterviewInput[]): Promise<void> {
  return inTransaction(db, async (trx) => {
    // the next position is read, then taken
    await lockWithin(trx, 'interview_groups');
    const last = await trx
      .selectFrom('interview_groups')
      .select((eb) => eb.fn.max('position').as('p'))
      .executeTakeFirst();
    // The maximum of an empty table is null, which gives 0; a last position of 2 gives 3. Testing
    // for null rather than falsiness matters, since 0 is a real position.
    const position = last?.p === null || last?.p === undefined ? 0 : Number(last.p) + 1;
    const group = await trx
      .insertInto('interview_groups')
      .values({ title, position })
      .returning('id')
      .executeTakeFirstOrThrow();
    // An insert without rows is not valid SQL; the group itself is still kept.
    if (interviews.length === 0) return;
    await trx
      .insertInto('interviews')
      .values(
        interviews.map((i, n) => ({
          group_id: Number(group.id),
          title: i.title,
          speaker: i.speaker,
          duration: i.duration,
          file_name: i.fileName,
          position: n,
        })),
      )
      .execute();
  });
}

/** One page of groups in their order, each with its interviews; audio addresses point at `uploadsUrl`. */
export async function interviewGroups(
  db: Db,
  page: { number: number; size: number },
  uploadsUrl: string,
): Promise<InterviewGroup[]> {
  // Pages count from 0, so number 1 with size 2 skips two groups. The id settles equal positions,
  // keeping pages stable.
  const groups = await db
    .selectFrom('interview_groups')
    .select(['id', 'title'])
    .orderBy('position')
    .orderBy('id')
    .limit(page.size)
    .offset(page.number * page.size)
    .execute();
  // Past the last page there are no ids to look up.
  if (groups.length === 0) return [];
  // One query fetches the interviews of the whole page, which are then sorted into their groups in
  // memory, keeping this order.
  const items = await db
    .selectFrom('interviews')
    .select(['group_id', 'title', 'speaker', 'duration', 'file_name'])
    .where(
      'group_id',
      'in',
      groups.map((g) => g.id),
    )
    .orderBy('position')
    .orderBy('id')
    .execute();
  return groups.map((g) => ({
    _id: g.title,
    interviews: items
      .filter((i) => Number(i.group_id) === Number(g.id))
      .map((i) => ({
        title: i.title,
        speaker: i.speaker,
        duration: Number(i.duration),
        url: `${uploadsUrl}/${encodeURIComponent(i.file_name)}`,
      })),
  }));
}
