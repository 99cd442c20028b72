/*
 * Plays the quiz service's users through a RequestRunner: people register and log in, an author
 * creates a quiz, and participants join it and send their attempts. Logging in fills in the
 * person's id and cookie, which the later requests rely on, so it has to come first. Joining then
 * yields the ids and questions from which an attempt's fields are built. An undefined or false
 * result means the runner has already recorded the error, so callers need not record it again.
 */
import { encodeListText, type ModeFields, type QuestionItem } from 'quiz-protocol';
import { answersOf, QUESTIONS, QUESTIONS_TEXT, readQuestions } from './quiz_content.js';
import type { RequestRunner } from './request_runner.js';

/**
 * The id and cookie are filled in by registerAndLogIn; until then they are 0 and empty.
 */
export interface Person {
  n: number;
  username: string;
  password: string;
  fullname: string;
  id: number;
  cookie: string;
}

/**
 * For n = 7 the username ends in p0007. The run tag keeps names from different runs apart as long
 * as each run uses its own tag.
 */
export function newPerson(runTag: string, n: number): Person {
  const number = String(n).padStart(4, '0');
  return {
    n,
    username: `load${runTag}p${number}`,
    password: `load-pw-${runTag}-${number}`,
    fullname: `Load Participant ${number}`,
    id: 0,
    cookie: '',
  };
}

/** Registers the person and logs in; the session cookie is theirs from then on. */
export async function registerAndLogIn(runner: RequestRunner, person: Person): Promise<boolean> {
  const who = person.username;
  const registered = await runner.send(who, 'register', {
    fullname: person.fullname,
    job: 'Student',
    phone: '0123456789',
    email: `${person.username}@example.org`,
    username: person.username,
    password: person.password,
  });
  if (registered === undefined) return false;
  // Compares the whole serialized reply, so an additional key or a result of "1" as text counts as
  // a refusal too.
  if (JSON.stringify(registered.json) !== '{"result":1}') {
    runner.refused(who, 'register', registered.json);
    return false;
  }
  const login = await runner.send(who, 'login', { username: person.username, password: person.password });
  if (login === undefined) return false;
  const id = Number((login.json as { id?: unknown }).id);
  // Written as a negation so that NaN, from a missing or non-numeric id, is refused along with
  // zero and negative ids.
  if (!(id > 0) || login.reply.cookie === undefined) {
    runner.refused(who, 'login', login.json);
    return false;
  }
  // Set only after both checks pass, so a failed login leaves the person without a half-filled
  // session.
  person.id = id;
  person.cookie = login.reply.cookie;
  return true;
}

/**
 * Participants join by the code, while the author's listing of attempts asks by the id.
 */
export interface Quiz {
  id: number;
  code: number;
}

export async function createQuiz(
  runner: RequestRunner,
  author: Person,
  title: string,
): Promise<Quiz | undefined> {
  const fields: ModeFields<'create_quiz'> = {
    id: '0',
    title,
    description: 'Everyone at once',
    userid: String(author.id),
    qcount: String(QUESTIONS.length),
    startdate: '0000-00-00',
    enddate: '0000-00-00',
    starttime: '00:00:00',
    endtime: '00:00:00',
    questionsdata: QUESTIONS_TEXT,
  };
  const created = await runner.send(author.username, 'create_quiz', fields, author.cookie);
  if (created === undefined) return undefined;
  // The reply to create_quiz is the quiz code alone, so the id has to be looked up in the author's
  // own list afterwards.
  const code = Number(created.json);
  if (!(code > 0)) return runner.refused(author.username, 'create_quiz', created.json);
  const list = await runner.send(
    author.username,
    'my_quizzes_list',
    { userid: String(author.id) },
    author.cookie,
  );
  if (list === undefined) return undefined;
  const rows = (list.json as { result?: { id: unknown; quizcode: unknown }[] }).result ?? [];
  // Both sides are compared as numbers, so the code matches whether the list carries it as text or
  // as a number.
  const row = rows.find((quiz) => Number(quiz.quizcode) === code);
  if (row === undefined) return runner.refused(author.username, 'my_quizzes_list', list.json);
  return { id: Number(row.id), code };
}

export interface JoinedQuiz {
  quizId: number;
  ownerId: number;
  questions: QuestionItem[];
}

export async function joinQuiz(
  runner: RequestRunner,
  person: Person,
  code: number,
): Promise<JoinedQuiz | undefined> {
  const joined = await runner.send(
    person.username,
    'join_quiz',
    { quizcode: String(code), userid: String(person.id) },
    person.cookie,
  );
  if (joined === undefined) return undefined;
  const quiz = joined.json as { id?: unknown; userid?: unknown; questionsdata?: unknown } | null;
  // Stays undefined for a null reply, for question data that is not text and for text that does
  // not decode to a list; all of these end up as a refusal below.
  const questions =
    quiz !== null && typeof quiz === 'object' && typeof quiz.questionsdata === 'string'
      ? readQuestions(quiz.questionsdata)
      : undefined;
  if (quiz === null || questions === undefined)
    return runner.refused(person.username, 'join_quiz', joined.json);
  return { quizId: Number(quiz.id), ownerId: Number(quiz.userid), questions };
}

export interface Acknowledged {
  attemptId: number;
  /** sends of this attempt that got no reply before the one that did */
  lostReplies: number;
  /** when the reply came, on performance.now()'s clock */
  at: number;
}

/**
 * Uses the questions as the service returned them, not the local constants. With three questions,
 * participant 10 (binary 1010) answers only the second one rightly, yet claims 3 because 10 is a
 * multiple of ten; participant 3 answers the first two rightly and claims 2. Building the fields
 * apart from sending them lets a caller send the identical attempt again.
 */
export function attemptFields(person: Person, quiz: JoinedQuiz): ModeFields<'create_my_quiz_solved'> {
  const { answers, claimed } = answersOf(person.n, quiz.questions);
  return {
    ownerid: String(quiz.ownerId),
    userid: String(person.id),
    quizid: String(quiz.quizId),
    answersdata: encodeListText(answers),
    qcount: String(answers.length),
    correctcount: String(claimed),
  };
}

/** Sends the attempt; a send that got no reply is sent again unchanged, when the runner retries. */
export async function sendAttempt(
  runner: RequestRunner,
  person: Person,
  fields: ModeFields<'create_my_quiz_solved'>,
): Promise<Acknowledged | undefined> {
  // Any retries happen inside this one call with the same fields, and lostReplies counts the sends
  // that went unanswered.
  const sent = await runner.send(person.username, 'create_my_quiz_solved', fields, person.cookie);
  if (sent === undefined) return undefined;
  const attemptId = Number(sent.json);
  if (!(attemptId > 0)) return runner.refused(person.username, 'create_my_quiz_solved', sent.json);
  return { attemptId, lostReplies: sent.lostReplies, at: performance.now() };
}
