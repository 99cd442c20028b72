/*
 * Fills a migrated database with benchmark data and returns the ids, code and cookies needed to
 * use it. One call creates an author, ten players, a quiz to join, a quiz holding many attempts
 * for name search, and a chosen number of quizzes that the players have joined but not attempted.
 * Users come first, because the sessions, quizzes, joins and attempts refer to their ids. Attempts
 * are inserted directly, so the name counts are rebuilt once they are all in.
 */
import type { Kysely } from 'kysely';
import { encodeListText, QUESTION_KEYS, type QuestionItem } from 'quiz-protocol';
import { hashPassword } from '../src/auth/passwords.js';
import { hashToken, newSessionToken } from '../src/auth/tokens.js';
import { recountNames } from '../src/db/name_trigram_counts.js';
import type { Database } from '../src/db/schema.js';
import { foldName } from '../src/quiz/name_filter.js';

/**
 * The country comes first, then the right answer, then two wrong ones. The order must hold, since
 * ALL_RIGHT_ANSWERS takes the first answer as the right one.
 */
const CAPITALS: [string, string, string, string][] = [
  ['France', 'Paris', 'Lyon', 'Nice'],
  ['Syria', 'Damascus', 'Aleppo', 'Homs'],
  ['Germany', 'Berlin', 'Hamburg', 'Munich'],
  ['Egypt', 'Cairo', 'Alexandria', 'Giza'],
  ['Italy', 'Rome', 'Milan', 'Naples'],
  ['Jordan', 'Amman', 'Irbid', 'Zarqa'],
  ['Spain', 'Madrid', 'Barcelona', 'Seville'],
  ['Lebanon', 'Beirut', 'Tripoli', 'Sidon'],
  ['Japan', 'Tokyo', 'Osaka', 'Kyoto'],
  ['Brazil', 'Brasilia', 'Rio de Janeiro', 'Sao Paulo'],
];

/** A quiz of ten questions, as a teacher would write one. */
export const QUESTIONS: QuestionItem[] = CAPITALS.map(([country, ...answers]) => ({
  question: `Which city is the capital of ${country}? Choose one of the cities below.`,
  answers,
  answerscount: answers.length,
  questiontime: 20,
}));

/** Every question answered right, as an attempt's answers are sent and stored. */
export const ALL_RIGHT_ANSWERS = encodeListText(
  QUESTIONS.map((question) => ({
    question: question.question,
    answer: question.answers[0] ?? '',
    rightanswer: question.answers[0] ?? '',
    answertime: 3,
    iscorrect: 1,
  })),
);

const PLAYERS = 10;

const FIRST = [
  'Maria',
  'Ahmad',
  'Lena',
  'Omar',
  'Sara',
  'Yusuf',
  'Anna',
  'Karim',
  'Noor',
  'Jonas',
  'Layla',
  'Samir',
];
const LAST = [
  'Haddad',
  'Schmidt',
  'Khalil',
  'Nasser',
  'Meyer',
  'Saleh',
  'Rahman',
  'Weber',
  'Aziz',
  'Fischer',
];

export interface Seeded {
  authorId: number;
  authorCookie: string;
  playerId: number;
  playerCookie: string;
  /** players with a session each, who take the fresh quizzes */
  players: { id: number; cookie: string }[];
  joinCode: number;
  searchQuizId: number;
  /** quizzes the player has not taken yet, one per create_my_quiz_solved request */
  freshQuizIds: number[];
}

/**
 * Runs the batches one after another: 1200 rows with size 500 go in as 500, 500 and 200, and an
 * empty list makes no call. Databases cap the bound values of one statement, and a full batch of
 * fresh quizzes already leads to 5000 join rows.
 */
async function inBatches<T>(rows: T[], size: number, insert: (batch: T[]) => Promise<unknown>) {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

export async function seed(
  db: Kysely<Database>,
  participants: number,
  freshQuizzes: number,
): Promise<Seeded> {
  const now = Date.now();
  // Password hashing is slow by design, so one hash is made and shared by all the seeded users.
  const passwordHash = await hashPassword('bench password');
  const user = (username: string, fullname: string) => ({
    username,
    password_hash: passwordHash,
    fullname,
    fullname_folded: foldName(fullname),
    job: '',
    phone: '',
    email: `${username}@example.org`,
    created_at: now,
  });
  // Roles follow the order of the inserted rows: the first id is the author, the second is the
  // main player, and the remaining nine are the other players.
  const [author, player, ...others] = await db
    .insertInto('users')
    .values([
      user('author', 'Quiz Author'),
      ...Array.from({ length: PLAYERS }, (_, i) => user(`player${i}`, `Quiz Player ${i}`)),
    ])
    .returning('id')
    .execute();
  if (author === undefined || player === undefined) throw new Error('seeding failed');

  // The table gets only the token's hash, while the plain token goes back as a ready Cookie header
  // value. The session lasts 86,400,000 ms, one day from the start of seeding.
  const session = async (userId: number) => {
    const token = newSessionToken();
    await db
      .insertInto('sessions')
      .values({ token_hash: hashToken(token), user_id: userId, expires_at: now + 86_400_000 })
      .execute();
    return `quiz_session=${token}`;
  };

  const questionsText = encodeListText(QUESTIONS, QUESTION_KEYS);
  const quiz = (code: number, title: string) => ({
    code,
    author_id: author.id,
    title,
    description: '',
    question_count: QUESTIONS.length,
    start_date: '0000-00-00',
    end_date: '0000-00-00',
    start_time: '00:00:00',
    end_time: '00:00:00',
    questions_text: questionsText,
    created_at: now,
  });
  const [joinQuiz, searchQuiz] = await db
    .insertInto('quizzes')
    .values([quiz(100_001, 'Join me'), quiz(100_002, 'Many participants')])
    .returning(['id', 'code'])
    .execute();
  if (joinQuiz === undefined || searchQuiz === undefined) throw new Error('seeding failed');

  const freshQuizIds: number[] = [];
  // These codes start at 200,000, apart from the two fixed ones above, so they do not collide.
  const fresh = Array.from({ length: freshQuizzes }, (_, i) => quiz(200_000 + i, `Quiz ${i}`));
  await inBatches(fresh, 500, async (batch) => {
    const rows = await db.insertInto('quizzes').values(batch).returning('id').execute();
    freshQuizIds.push(...rows.map((row) => row.id));
    // The players have opened each of them, as an attempt needs.
    await db
      .insertInto('joins')
      .values(
        rows.flatMap((row) =>
          [player, ...others].map(({ id }) => ({ quiz_id: row.id, user_id: id, joined_at: now })),
        ),
      )
      .execute();
  });

  // First names change fastest: i = 25 takes first name 1 and last name 2, giving "Ahmad Khalil
  // 25". The 12 by 10 names repeat after 120 people, and the number at the end keeps full names
  // distinct.
  const people = Array.from({ length: participants }, (_, i) =>
    user(`p${i}`, `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]} ${i}`),
  );
  const answersText = ALL_RIGHT_ANSWERS;
  await inBatches(people, 500, async (batch) => {
    // A batch of users and their attempts is stored together or not at all.
    await db.transaction().execute(async (trx) => {
      // The folded name comes back with the id, so each attempt carries its own user's name
      // whatever order the rows return in.
      const ids = await trx.insertInto('users').values(batch).returning(['id', 'fullname_folded']).execute();
      await trx
        .insertInto('attempts')
        .values(
          ids.map((row) => ({
            quiz_id: searchQuiz.id,
            user_id: row.id,
            participant_name_folded: row.fullname_folded,
            question_count: QUESTIONS.length,
            correct_count: QUESTIONS.length,
            answers_text: answersText,
            created_at: now,
          })),
        )
        .execute();
    });
  });

  // Written here without the store, so their names are counted for the search afterwards.
  await recountNames(db);

  const players: Seeded['players'] = [];
  // The main player goes first, which is why `players[0]` supplies `playerCookie` below.
  for (const { id } of [player, ...others]) players.push({ id, cookie: await session(id) });
  return {
    authorId: author.id,
    authorCookie: await session(author.id),
    playerId: player.id,
    playerCookie: players[0]?.cookie ?? '',
    players,
    joinCode: joinQuiz.code,
    searchQuizId: searchQuiz.id,
    freshQuizIds,
  };
}
