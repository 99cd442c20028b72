import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import { type AnswerItem, decodeListText, EXPORT_COLUMN_KEYS, type QuestionItem } from 'quiz-protocol';
import type { Database } from '../db/schema.js';
import { answersByQuestion } from '../quiz/answer_columns.js';
import { CSV_BOM, csvRow } from '../quiz/csv_cells.js';
import { exportFileName } from '../quiz/file_name.js';
import { parseStoredQuestions } from '../quiz/list_items.js';
import { wallClock } from '../quiz/wall_clock.js';
import { type FieldReader, integer } from './field_readers.js';
import { FileReply } from './file_reply.js';
import { notYours, sessionMode } from './mode_handler.js';

/** Rows read per query: a chunk is all that is held at once, however many attempts there are. */
export const EXPORT_CHUNK = 200;
const MAX_TITLE = 100;

type ColumnTitles = Record<(typeof EXPORT_COLUMN_KEYS)[number], string>;

/** The translated column titles, sent by the app as a list text of texts in EXPORT_COLUMN_KEYS' order. */
const columnTitles: FieldReader<ColumnTitles> = (text) => {
  const decoded = decodeListText(text);
  if (!decoded.ok || decoded.items.length !== EXPORT_COLUMN_KEYS.length) {
    return { ok: false, error: `not a list of ${EXPORT_COLUMN_KEYS.length} titles` };
  }
  if (!decoded.items.every((item) => typeof item === 'string' && item.length <= MAX_TITLE)) {
    return { ok: false, error: `a title is not a text of at most ${MAX_TITLE} characters` };
  }
  const titles = decoded.items as string[];
  return {
    ok: true,
    value: Object.fromEntries(EXPORT_COLUMN_KEYS.map((key, i) => [key, titles[i]])) as ColumnTitles,
  };
};

function headerRow(titles: ColumnTitles, questions: readonly QuestionItem[]): string {
  const perQuestion = questions.flatMap((question, i) => [
    `${i + 1}. ${question.question}`,
    `${i + 1}. ${titles.iscorrect}`,
    `${i + 1}. ${titles.answertime}`,
  ]);
  return csvRow([
    titles.date,
    titles.fullname,
    titles.username,
    titles.correctcount,
    titles.qcount,
    ...perQuestion,
  ]);
}

function attemptChunk(db: Kysely<Database>, quizId: number, afterId: number) {
  return db
    .selectFrom('attempts')
    .innerJoin('users', 'users.id', 'attempts.user_id')
    .select([
      'attempts.id',
      'attempts.created_at',
      'users.fullname',
      'users.username',
      'attempts.correct_count',
      'attempts.question_count',
      'attempts.answers_text',
    ])
    .where('attempts.quiz_id', '=', quizId)
    .where('attempts.id', '>', afterId)
    .orderBy('attempts.id')
    .limit(EXPORT_CHUNK)
    .execute();
}

interface ExportSource {
  db: Kysely<Database>;
  quizId: number;
  questions: QuestionItem[];
  titles: ColumnTitles;
  timeZone: string;
}

/** The CSV text, one chunk of attempts after another, oldest first (keyset over the attempt ids). */
async function* csvChunks({ db, quizId, questions, titles, timeZone }: ExportSource): AsyncGenerator<string> {
  yield CSV_BOM + headerRow(titles, questions);
  let afterId = 0;
  for (;;) {
    const rows = await attemptChunk(db, quizId, afterId);
    if (rows.length === 0) return;
    let text = '';
    for (const row of rows) {
      const decoded = decodeListText(row.answers_text);
      const answers = answersByQuestion(questions, decoded.ok ? (decoded.items as AnswerItem[]) : []);
      text += csvRow([
        wallClock(row.created_at, timeZone),
        row.fullname,
        row.username,
        row.correct_count,
        row.question_count,
        ...answers.flatMap((answer) =>
          answer === undefined ? ['', '', ''] : [answer.answer, Number(answer.iscorrect), answer.answertime],
        ),
      ]);
    }
    yield text;
    afterId = rows[rows.length - 1]?.id ?? afterId;
    if (rows.length < EXPORT_CHUNK) return;
  }
}

export const myQuizResultsExport = sessionMode('my_quiz_results_export')({
  access: 'session',
  fields: { quizid: integer(), columns: columnTitles },
  async handle({ quizid, columns }, user, request) {
    const { db, settings, clock } = request.services;
    const quiz = await db
      .selectFrom('quizzes')
      .select(['title', 'questions_text'])
      .where('id', '=', quizid)
      .where('author_id', '=', user.id)
      .executeTakeFirst();
    if (quiz === undefined) return notYours('this quiz');
    const source: ExportSource = {
      db,
      quizId: quizid,
      questions: parseStoredQuestions(quiz.questions_text),
      titles: columns,
      timeZone: settings.timeZone,
    };
    const day = wallClock(clock(), settings.timeZone).slice(0, 10);
    return new FileReply(
      exportFileName(quiz.title, day, 'csv'),
      'text/csv; charset=utf-8',
      // Object mode hands the texts to the socket as they are, without a Buffer copy of each.
      Readable.from(csvChunks(source)),
    );
  },
});
