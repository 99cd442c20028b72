import type ExcelJS from 'exceljs';
import { type AnswerItem, encodeListText, type QuestionItem, WORKBOOK_TITLE_KEYS } from 'quiz-protocol';
import { type CreatedQuiz, createQuiz, sendAttempt } from './quizzes.js';
import type { Account, TestService } from './service.js';

/** Texts that a CSV writer, an import or a spreadsheet gets wrong when careless. */
export const HARD_NAMES = [
  'Semi;colon',
  'Tab\there',
  'Say "hi"',
  'Two\nlines',
  'سامر الحلبي',
  '=1+1',
  '007',
  '1/2',
  'TRUE',
];

export const HARD_QUIZ: QuestionItem[] = [
  {
    question: 'Pick; one?',
    answers: ['007', '1/2', 'TRUE', '=SUM(A1:A2)'],
    answerscount: 4,
    questiontime: 10,
  },
  { question: 'عاصمة سوريا؟', answers: ['دمشق', 'حلب'], answerscount: 2, questiontime: 20 },
];

export interface StoredAttempt {
  createddate: string;
  fullname: string;
  username: string;
  correctcount: number;
  qcount: number;
  answers: (AnswerItem | undefined)[];
}

export interface HardResults {
  author: Account;
  quiz: CreatedQuiz;
  /** oldest first, as the exports list them; answers in the quiz's order */
  attempts: StoredAttempt[];
}

/** One attempt by each hard name, each picking another answer; the last leaves the second question out. */
export async function seedHardResults(service: TestService, authorName: string): Promise<HardResults> {
  const author = await service.account(authorName);
  const quiz = await createQuiz(service, author, {
    title: 'Hard; "texts"',
    qcount: String(HARD_QUIZ.length),
    questionsdata: encodeListText(HARD_QUIZ),
  });
  for (const [i, fullname] of HARD_NAMES.entries()) {
    const player = await service.account(`${authorName}p${i}`);
    const renamed = await service.post(
      'update_user_info',
      {
        fullname,
        job: 'pupil',
        phone: '0123456789',
        email: `${authorName}p${i}@example.org`,
        id: String(player.id),
      },
      player.session,
    );
    if (renamed.status !== 200) throw new Error(`update_user_info: ${renamed.body}`);
    const [pick, arabic] = HARD_QUIZ as [QuestionItem, QuestionItem];
    const answers: AnswerItem[] = [
      {
        question: pick.question,
        answer: pick.answers[i % 4] ?? '',
        rightanswer: '',
        answertime: i,
        iscorrect: 0,
      },
    ];
    if (i < HARD_NAMES.length - 1) {
      answers.unshift({
        question: arabic.question,
        answer: i % 3 === 0 ? '' : 'حلب',
        rightanswer: '',
        answertime: 20,
        iscorrect: 0,
      });
    }
    await sendAttempt(service, player, quiz, answers);
  }
  const listed = await service.post(
    'my_quiz_users_list_search',
    { quizid: String(quiz.id), fullname: '', start: '0', count: '100' },
    author.session,
  );
  const rows = (listed.json() as { result: Record<string, string | number>[] }).result;
  // The participants' list is newest first.
  // The attempts were sent one after another, in the names' order.
  const attempts = rows.reverse().map((row, i): StoredAttempt => {
    const stored = JSON.parse(String(row.answersdata)) as AnswerItem[];
    return {
      createddate: String(row.createddate),
      fullname: String(row.fullname),
      username: `${authorName}p${i}`,
      correctcount: Number(row.correctcount),
      qcount: Number(row.qcount),
      answers: HARD_QUIZ.map((question) => stored.find((item) => item.question === question.question)),
    };
  });
  return { author, quiz, attempts };
}

export const WORKBOOK_TITLES = WORKBOOK_TITLE_KEYS.map((key) => `T ${key}`);

/** The cells of a results row as the stored attempt says they should read. */
export function expectedResultCells(attempt: StoredAttempt): unknown[] {
  return [
    attempt.createddate,
    attempt.fullname,
    attempt.username,
    attempt.correctcount,
    attempt.qcount,
    ...attempt.answers.flatMap((answer) =>
      // A spreadsheet has no empty text: a question left without a choice is an empty cell.
      answer === undefined
        ? [null, null, null]
        : [answer.answer === '' ? null : answer.answer, answer.iscorrect, answer.answertime],
    ),
  ];
}

/** A cell's value as compared: dates as their wall clock, empty cells as null. */
export function cellValue(value: ExcelJS.CellValue): unknown {
  if (value instanceof Date) return value.toISOString().slice(0, 19).replace('T', ' ');
  return value === undefined ? null : value;
}

export function sheetRows(sheet: ExcelJS.Worksheet, width: number): unknown[][] {
  const rows: unknown[][] = [];
  sheet.eachRow({ includeEmpty: true }, (row) => {
    rows.push(Array.from({ length: width }, (_, i) => cellValue(row.getCell(i + 1).value)));
  });
  return rows;
}
