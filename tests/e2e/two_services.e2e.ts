/*
 * Runs two service processes against one PostgreSQL database and checks that work begun on one can
 * be continued on the other. The setup hook starts the cluster, creates the database and waits
 * until both processes answer; the closing hook takes it all down. In the first test both browser
 * contexts switch process from one endpoint request to the next and share one tally. In the second
 * nothing is switched: the author stays on the first process while each pupil writes through a
 * different one.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, expect, type Page, test } from '@playwright/test';
import pg from 'pg';
import { ENDPOINT_PATH, encodeListText, QUESTION_KEYS } from '../../protocol/src/index';
import { type PostgresCluster, startPostgresCluster } from '../../server/support/postgres_cluster';
import { toast } from './accounts_steps';
import { overlaysSettled, visibleScreen } from './helpers';
import { attemptsArriveInTurn, createQuiz, newParticipant, openParticipantsOf } from './results_steps';
import { newPersonLogsIn, screenshots, wordsOf } from './road_steps';
import { callService, newUser, openHomeAs } from './service';
import { answering, spawnService, stopService } from './service_process';
import { ALWAYS_OPEN, joinByCode, pauseClock, waitForPlayer, waitForResult } from './taking_steps';

// Two service processes on two ports, one PostgreSQL: two machines behind a load balancer.
const BASE_PORT = Number(process.env.E2E_PORT ?? 8181);
/**
 * With the default base port these are 9181 and 10181, apart from the base port itself.
 */
const PORTS = [BASE_PORT + 1000, BASE_PORT + 2000] as const;
const urlOf = (port: number) => `http://127.0.0.1:${port}`;

/**
 * Stays undefined when the cluster fails to start, which is why the closing hook stops it with an
 * optional call.
 */
let cluster: PostgresCluster | undefined;
let folder: string;
const services: ChildProcess[] = [];

// Serial mode keeps both tests in one worker, so they share one setup. Parallel workers would each
// run the hook and compete for the same two ports.
test.describe.configure({ mode: 'serial' });
// Pages and their API requests go to the first process unless a route or another base address
// sends them elsewhere.
test.use({ baseURL: urlOf(PORTS[0]) });

test.beforeAll(async () => {
  test.setTimeout(120_000);
  folder = mkdtempSync(join(tmpdir(), 'quiz-two-'));
  cluster = await startPostgresCluster({ durable: false });
  const admin = new pg.Client({ connectionString: cluster.adminUrl });
  await admin.connect();
  await admin.query('create database quiz_two');
  await admin.end();
  // Only the database name at the very end is replaced, so a user called postgres earlier in the
  // address is kept.
  const databaseUrl = cluster.adminUrl.replace(/\/postgres$/, '/quiz_two');
  // Both start at once, as two machines would: each brings the schema up to date under a lock.
  for (const port of PORTS) {
    // Each process is recorded before anything waits for it, so the closing hook can stop it even
    // if it never answers.
    services.push(
      spawnService({
        PORT: String(port),
        DATABASE_URL: databaseUrl,
        WORKERS: '1',
        OUTBOX_DIR: join(folder, `outbox-${port}`),
      }),
    );
  }
  await Promise.all(PORTS.map((port) => answering(urlOf(port))));
});

test.afterAll(async () => {
  // The services stop before the database they are connected to, and the folder with their
  // outboxes goes last.
  await Promise.all(services.map(stopService));
  cluster?.stop();
  rmSync(folder, { recursive: true, force: true });
});

/** Every other request of the app goes to the second machine; counts what each one answered. */
async function alternate(context: BrowserContext, served: Map<number, number>): Promise<void> {
  // The turn belongs to one context, so each starts with the first process, while the tally is
  // shared between contexts.
  let turn = 0;
  // Only the protocol endpoint is switched; pages, scripts and images still come from the first
  // process.
  await context.route(
    (url) => url.pathname === ENDPOINT_PATH,
    async (route) => {
      // Turns 0, 2 and 4 take the first port, turns 1 and 3 the second. The tally grows as a
      // request is sent on, before its reply.
      const port = PORTS[turn++ % 2] as number;
      served.set(port, (served.get(port) ?? 0) + 1);
      if (port === PORTS[0]) return route.continue();
      // Behind a load balancer both machines see the one public origin; here that is each port's own.
      const headers = { ...(await route.request().allHeaders()), origin: urlOf(port) };
      // The request is made outside the page and its reply handed back, so to the app it still
      // comes from the first origin.
      const response = await route.fetch({ url: urlOf(port) + ENDPOINT_PATH, headers });
      return route.fulfill({ response });
    },
  );
}

test('two service processes on one PostgreSQL serve one journey, request by request in turn', async ({
  page: author,
  browser,
}, testInfo) => {
  test.setTimeout(120_000);
  const t = wordsOf('en');
  const shot = screenshots(testInfo, 'en');
  const served = new Map<number, number>();
  const participantContext = await browser.newContext({
    baseURL: urlOf(PORTS[0]),
    viewport: testInfo.project.use.viewport ?? null,
    deviceScaleFactor: testInfo.project.use.deviceScaleFactor,
    isMobile: testInfo.project.use.isMobile,
    hasTouch: testInfo.project.use.hasTouch,
    locale: 'en-US',
  });
  const participant: Page = await participantContext.newPage();
  try {
    // Routes are set before either person registers, so those requests already take turns.
    await alternate(author.context(), served);
    await alternate(participantContext, served);
    const authorUser = newUser('Rania Author');
    const participantUser = newUser('Sami Player');
    await newPersonLogsIn(author, 'en', authorUser, (step) => shot(author, 'author', step));
    await newPersonLogsIn(participant, 'en', participantUser, (step) =>
      shot(participant, 'participant', step),
    );

    // The author's quiz, stored through the first machine.
    const authorId = await author.evaluate(() => localStorage.getItem('CapacitorStorage.userid') ?? '');
    const title = 'Two machines, one quiz';
    // Requests made through the page's API context pass by the route above, so this one reaches
    // the first process and is not counted.
    const code = await callService(author.request, 'create_quiz', {
      id: '0',
      title,
      description: '',
      userid: authorId,
      qcount: '1',
      ...ALWAYS_OPEN,
      questionsdata: encodeListText(
        [{ question: 'How much is 2 + 2?', answers: ['4', '5'], answerscount: 2, questiontime: 10 }],
        QUESTION_KEYS,
      ),
    });

    // The participant joins on one machine and sends the attempt to the other.
    await pauseClock(participant);
    // The same stretch expectToasts runs for one toast, so a message left from logging in is gone
    // before the result's toast is checked.
    await participant.clock.runFor(2100);
    await joinByCode(participant, String(code));
    // The participant's clock moves only when the test runs it, so the question's short time
    // cannot run out while the test is busy.
    const player = await waitForPlayer(participant);
    await player.getByRole('radio', { name: '4', exact: true }).click();
    await player.getByRole('button', { name: t('button_next') }).click();
    const result = await waitForResult(participant);
    // The toast is still there to read because the stopped clock does not run it out.
    await expect(participant.getByRole('status')).toHaveText(t('show_quizzes_results_toast_answers_sent'));
    await expect(result.getByText('1/1', { exact: true })).toBeVisible();
    await shot(participant, 'participant', 'result');

    // The author finds the attempt and deletes it, whichever machine answers.
    await openParticipantsOf(author, title);
    const people = visibleScreen(author).locator('article.participant-card');
    await expect(people).toHaveCount(1);
    await expect(people.locator('.participant-card-name')).toHaveText(participantUser.fullname);
    await expect(people.locator('.participant-card-count')).toHaveText('1/1');
    await shot(author, 'author', 'participants');
    await people.getByRole('button', { name: t('a11y_delete') }).click();
    await overlaysSettled(author);
    await author
      .getByRole('alertdialog')
      .getByRole('button', { name: t('button_yes') })
      .click();
    await expect(toast(author)).toHaveText(t('show_quizzes_results_toast_user_deleted'));
    await expect(people).toHaveCount(0);

    // Both machines took part in every step of the way.
    expect(Math.min(...PORTS.map((port) => served.get(port) ?? 0))).toBeGreaterThanOrEqual(4);
  } finally {
    // Closed even when a step fails, as this context was opened by the test itself.
    await participantContext.close();
  }
});

test("an author's open list shows the attempts stored by either machine, one pupil on each", async ({
  page: author,
  playwright,
}, testInfo) => {
  const authorId = await openHomeAs(author, newUser('Maya Author'));
  const quiz = await createQuiz(author.request, authorId, 'Two machines, live');
  // The list is opened and seen empty before any attempt exists, so cards that appear later must
  // have arrived while it was open.
  await openParticipantsOf(author, quiz.title);
  await expect(visibleScreen(author).getByText(wordsOf('en')('results_empty_participants'))).toBeVisible();
  // The author's stream is held by the first machine; each pupil talks to another one.
  const pupils = await Promise.all(
    PORTS.map(async (port, index) => {
      // The fixed base address ties a pupil to one process for the whole test: index 0 writes
      // through the first port, index 1 through the second.
      const request = await playwright.request.newContext({ baseURL: urlOf(port) });
      return newParticipant(async () => request, `Pupil on machine ${index + 1}`);
    }),
  );
  try {
    await attemptsArriveInTurn(author, quiz, pupils);
    await author.screenshot({ path: testInfo.outputPath('two-machines-live.png') });
  } finally {
    await Promise.all(pupils.map((pupil) => pupil.request.dispose()));
  }
});
