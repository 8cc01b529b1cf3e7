import type Database from 'better-sqlite3';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS interview_groups (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL UNIQUE,
  position INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS interviews (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES interview_groups(id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  speaker TEXT NOT NULL,
  duration REAL NOT NULL,
  file_name TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS interviews_group ON interviews(group_id, position);
`;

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

export function ensureInterviewTables(db: Database.Database): void {
  db.exec(SCHEMA);
}

export function interviewGroupCount(db: Database.Database): number {
  ensureInterviewTables(db);
  return (db.prepare('SELECT COUNT(*) AS n FROM interview_groups').get() as { n: number }).n;
}

export function addInterviewGroup(db: Database.Database, title: string, interviews: InterviewInput[]): void {
  ensureInterviewTables(db);
  db.transaction(() => {
    const position = (
      db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS p FROM interview_groups').get() as {
        p: number;
      }
    ).p;
    const group = db.prepare('INSERT INTO interview_groups (title, position) VALUES (?, ?)').run(title, position);
    const add = db.prepare(
      'INSERT INTO interviews (group_id, title, speaker, duration, file_name, position) VALUES (?, ?, ?, ?, ?, ?)',
    );
    interviews.forEach((i, n) => add.run(group.lastInsertRowid, i.title, i.speaker, i.duration, i.fileName, n));
  })();
}

/** One page of groups in their order, each with its interviews; audio addresses point at `uploadsUrl`. */
export function interviewGroups(
  db: Database.Database,
  page: { number: number; size: number },
  uploadsUrl: string,
): InterviewGroup[] {
  ensureInterviewTables(db);
  const groups = db
    .prepare('SELECT id, title FROM interview_groups ORDER BY position, id LIMIT ? OFFSET ?')
    .all(page.size, page.number * page.size) as { id: number; title: string }[];
  const items = db.prepare(
    'SELECT title, speaker, duration, file_name FROM interviews WHERE group_id = ? ORDER BY position, id',
  );
  return groups.map((g) => ({
    _id: g.title,
    interviews: (items.all(g.id) as { title: string; speaker: string; duration: number; file_name: string }[]).map(
      (i) => ({
        title: i.title,
        speaker: i.speaker,
        duration: i.duration,
        url: `${uploadsUrl}/${encodeURIComponent(i.file_name)}`,
      }),
    ),
  }));
}
