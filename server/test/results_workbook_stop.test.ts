import { encodeListText, WORKBOOK_TITLE_KEYS } from 'quiz-protocol';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.js';
import { EXPORT_CHUNK } from '../src/export/attempt_chunks.js';
import { exportTurn } from '../src/export/export_turns.js';
import { resultsWorkbook, type WorkbookTitles } from '../src/export/results_workbook.js';
import { answersFor, QUESTIONS } from './support/quizzes.js';

const titles = Object.fromEntries(WORKBOOK_TITLE_KEYS.map((key) => [key, key])) as WorkbookTitles;

describe('the workbook export', () => {
  // Only to compile the chunks' queries; the reads below never reach it.
  const db = openDatabase('sqlite::memory:');
  afterAll(() => db.destroy());

  it('stops reading when the client has gone', async () => {
    let reads = 0;
    const answers = encodeListText(answersFor(QUESTIONS, [0, 1]));
    // A quiz without end: every chunk is full.
    const read = async <Row>() => {
      reads++;
      return Array.from({ length: EXPORT_CHUNK }, (_, i) => ({
        id: reads * EXPORT_CHUNK + i,
        created_at: 1_700_000_000_000,
        fullname: `Player ${i}`,
        username: `p${i}`,
        correct_count: 1,
        question_count: QUESTIONS.length,
        answers_text: answers,
      })) as Row[];
    };
    const output = resultsWorkbook({
      db,
      read: read as never,
      quizId: 1,
      questions: QUESTIONS,
      timeZone: 'UTC',
      titles,
      header: ['date'],
      rightToLeft: false,
    });
    let received = 0;
    output.on('data', (chunk: Buffer) => {
      received += chunk.length;
    });
    while (received === 0 || reads < 3) await exportTurn();
    output.destroy();
    const atDestroy = reads;
    for (let turn = 0; turn < 300; turn++) await exportTurn();
    // At most the chunk that was being written when the client went.
    expect(reads - atDestroy).toBeLessThanOrEqual(1);
  });
});
