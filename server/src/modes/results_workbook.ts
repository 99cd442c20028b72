/*
 * Answers a request for a quiz's results with an .xlsx download. The handler looks up the quiz,
 * names the file by title and day, and leaves the building of the sheet to resultsWorkbook. The
 * headings come from the same headerCells as the CSV export, so a change there alters both files.
 */
import { WORKBOOK_TITLE_KEYS } from 'quiz-protocol';
import { titleList } from '../export/column_titles.js';
import { exportedQuiz } from '../export/exported_quiz.js';
import { resultsWorkbook } from '../export/results_workbook.js';
import { exportFileName } from '../quiz/file_name.js';
import { wallClock } from '../quiz/wall_clock.js';
import { NOT_YOUR_QUIZ } from './access_rules.js';
import type { FieldReader } from './field_readers.js';
import { integer } from './field_readers.js';
import { FileReply } from './file_reply.js';
import { sessionMode } from './mode_handler.js';
import { headerCells } from './results_export.js';

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** "rtl" or "ltr": which way the app's language reads. */
const direction: FieldReader<boolean> = (text) =>
  text === 'rtl' || text === 'ltr'
    ? { ok: true, value: text === 'rtl' }
    : { ok: false, error: 'not "rtl" or "ltr"' };

/**
 * These keys must cover every title that headerCells reads, because the one object goes both to it
 * and to resultsWorkbook.
 */
const workbookTitles = titleList(WORKBOOK_TITLE_KEYS);

export const myQuizResultsWorkbook = sessionMode('my_quiz_results_workbook')({
  access: 'session',
  fields: { quizid: integer(), columns: workbookTitles, direction },
  // The field reader has already turned the text into a boolean, hence the new name: "rtl" arrives
  // as true and "ltr" as false, while other text fails as a field error.
  async handle({ quizid, columns, direction: rightToLeft }, _user, request) {
    const { db, read, settings, clock } = request.services;
    const quiz = await exportedQuiz(db, quizid);
    if (quiz === undefined) return NOT_YOUR_QUIZ;
    const day = wallClock(clock(), settings.timeZone).slice(0, 10);
    return new FileReply(
      exportFileName(quiz.title, day, 'xlsx'),
      XLSX_TYPE,
      resultsWorkbook({
        db,
        read,
        quizId: quizid,
        questions: quiz.questions,
        timeZone: settings.timeZone,
        titles: columns,
        header: headerCells(columns, quiz.questions),
        rightToLeft,
      }),
    );
  },
});
