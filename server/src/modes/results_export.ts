/*
 * Answers a request for a quiz's results with a CSV download. The handler loads the quiz, then
 * wraps an async generator in a stream, so records are made while the reply is being read instead
 * of being gathered first. Header and records share one layout, five attempt columns and then
 * three cells per question, so a change to one needs the same change in the other.
 */
import { Readable } from 'node:stream';
import { EXPORT_COLUMN_KEYS, type QuestionItem } from 'quiz-protocol';
import { attemptChunks, type ExportedAttempt, type ExportSource } from '../export/attempt_chunks.js';
import { type Titles, titleList } from '../export/column_titles.js';
import { ExportSlices } from '../export/export_turns.js';
import { exportedQuiz } from '../export/exported_quiz.js';
import { CSV_BOM, csvRow } from '../quiz/csv_cells.js';
import { exportFileName } from '../quiz/file_name.js';
import { wallClock } from '../quiz/wall_clock.js';
import { NOT_YOUR_QUIZ } from './access_rules.js';
import { integer } from './field_readers.js';
import { FileReply } from './file_reply.js';
import { sessionMode } from './mode_handler.js';

type ColumnTitles = Titles<(typeof EXPORT_COLUMN_KEYS)[number]>;

const columnTitles = titleList(EXPORT_COLUMN_KEYS);

/** The results' header: the attempt's columns, then per question its answer, right and seconds. */
export function headerCells(titles: ColumnTitles, questions: readonly QuestionItem[]): string[] {
  return [
    titles.date,
    titles.fullname,
    titles.username,
    titles.correctcount,
    titles.qcount,
    ...questions.flatMap((question, i) => [
      `${i + 1}. ${question.question}`,
      `${i + 1}. ${titles.iscorrect}`,
      `${i + 1}. ${titles.answertime}`,
    ]),
  ];
}

/** The CSV text of one attempt's record. */
function attemptRecord(attempt: ExportedAttempt): string {
  // A question without an answer still fills three cells, which keeps later answers under their
  // own headings: with the first of two questions unanswered, cells 6 to 8 are empty and the
  // second answer starts at cell 9.
  return csvRow([
    attempt.date,
    attempt.fullname,
    attempt.username,
    attempt.correctcount,
    attempt.qcount,
    ...attempt.answers.flatMap((answer) =>
      answer === undefined ? ['', '', ''] : [answer.answer, Number(answer.iscorrect), answer.answertime],
    ),
  ]);
}

/** The CSV text, oldest attempt first, handed on a slice of work at a time. */
async function* csvChunks(source: ExportSource, titles: ColumnTitles): AsyncGenerator<string> {
  // The header goes out before any attempt is read, so a quiz without attempts still gives a file
  // with its headings.
  yield CSV_BOM + csvRow(headerCells(titles, source.questions));
  const slices = new ExportSlices();
  let text = '';
  for await (const attempts of attemptChunks(source)) {
    for (const attempt of attempts) {
      text += attemptRecord(attempt);
      // Records gather in one text until the slice is spent; that text is then handed on and
      // emptied before the wait for the next slice, so no record is sent twice.
      if (!slices.spent()) continue;
      yield text;
      text = '';
      await slices.next();
    }
  }
  if (text !== '') yield text;
}

export const myQuizResultsExport = sessionMode('my_quiz_results_export')({
  access: 'session',
  fields: { quizid: integer(), columns: columnTitles },
  async handle({ quizid, columns }, _user, request) {
    const { db, read, settings, clock } = request.services;
    const quiz = await exportedQuiz(db, quizid);
    if (quiz === undefined) return NOT_YOUR_QUIZ;
    const source: ExportSource = {
      db,
      read,
      quizId: quizid,
      questions: quiz.questions,
      timeZone: settings.timeZone,
    };
    // The day in the file name is that of the configured time zone, which near midnight can differ
    // from the UTC day.
    const day = wallClock(clock(), settings.timeZone).slice(0, 10);
    return new FileReply(
      exportFileName(quiz.title, day, 'csv'),
      'text/csv; charset=utf-8',
      // Object mode hands the texts to the socket as they are, without a Buffer copy of each.
      Readable.from(csvChunks(source, columns)),
    );
  },
});
