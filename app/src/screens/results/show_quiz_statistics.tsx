/*
 * Loads the statistics of one quiz and draws them as a score histogram followed by a card for each
 * question. One function does two kinds of load: a loud one, with the busy overlay and messages,
 * and a quiet one that swaps the figures in place. The live results hook is given both, the loud
 * one as its first read and the quiet one through a refresher. Two refs tell the asynchronous code
 * whether the screen is still mounted and whether a request is out, which state captured by an
 * older render could not do reliably.
 */
import { IonContent, IonPage } from '@ionic/react';
import { mdiAlertCircleOutline, mdiChartBar } from '@mdi/js';
import { useEffect, useRef, useState } from 'react';
import { useRouteArgs } from '../../kernel/screen_navigation';
import { translate } from '../../platform/localization';
import { NetworkHelper } from '../../services/network_helper';
import { checkResponseDataIfEmpty, replyOf, settle, settleQuietly } from '../../services/outcome_messages';
import { AppBar } from '../../widgets/app_bar';
import { BusyOverlay } from '../../widgets/busy_overlay';
import { EmptyState } from '../../widgets/list_states';
import { showToast } from '../../widgets/toast_message';
import { CoalescedRefresh, type RefreshOutcome } from './coalesced_refresh';
import {
  percentText,
  type QuestionStatistics,
  type QuizStatistics,
  readQuizStatistics,
  rightShare,
  secondsText,
} from './quiz_statistics';
import { scoreText } from './results_arguments';
import { AnswerBars, ScoreHistogram } from './statistics_charts';
import { useLiveResults } from './use_results_stream';
import './show_quiz_statistics.css';

/**
 * The label is a translation key, but the value is shown as it stands, so callers pass finished
 * text. The bdi keeps a value such as "3/4" in its own order within a right-to-left page.
 */
function statRow(labelKey: string, value: string, className = '') {
  return (
    <div className="stat-row">
      <dt>{translate(labelKey)}</dt>
      <dd className={className}>
        <bdi>{value}</bdi>
      </dd>
    </div>
  );
}

/**
 * Compares with null rather than testing for truth, so an empty answer text would still be shown
 * with its count. An answer "Blue" chosen 4 times gives "Blue (4)".
 */
function wrongAnswerText(row: QuestionStatistics): string {
  if (row.wronganswer === null) return translate('statistics_no_wrong_answer');
  return `${row.wronganswer} (${row.wronganswercount})`;
}

function QuestionCard({ row, number }: { row: QuestionStatistics; number: number }) {
  // One share feeds the text, the bar and its accessible value: 3 right out of 4 attempts gives
  // 0.75, shown as "3/4  75 %" with a bar 75% wide. The bar's width is not rounded, while the
  // announced value is.
  const share = rightShare(row);
  return (
    <article className="stat-card">
      <div className="stat-card-question">
        <bdi className="stat-card-number">{`${number}.`}</bdi> <bdi>{row.question}</bdi>
      </div>
      <dl className="stat-rows">
        {statRow('statistics_label_answered', scoreText(row.answeredcount, row.attemptcount), 'stat-number')}
        {statRow(
          'statistics_label_right',
          `${scoreText(row.rightcount, row.attemptcount)}  ${percentText(share)}`,
          'stat-number',
        )}
      </dl>
      <div
        className="stat-bar"
        role="progressbar"
        aria-label={translate('statistics_label_right')}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(share * 100)}
      >
        <div className="stat-bar-fill" style={{ inlineSize: `${share * 100}%` }} />
      </div>
      <AnswerBars choices={row.choices} attempts={row.attemptcount} />
      <dl className="stat-rows">
        {statRow(
          'statistics_label_wrong_answer',
          wrongAnswerText(row),
          row.wronganswer === null ? 'stat-muted' : '',
        )}
        {statRow('statistics_label_no_answer', String(row.noanswercount), 'stat-number')}
        {statRow('statistics_label_timed_out', String(row.timeoutcount), 'stat-number')}
        {statRow(
          'statistics_label_median_seconds',
          row.medianseconds === null ? translate('statistics_no_time') : secondsText(row.medianseconds),
          'stat-number',
        )}
      </dl>
    </article>
  );
}

/** What each question of one of the user's quizzes taught: counts, the right share, the common mistake, time. */
export function ShowQuizStatistics() {
  const quizId = useRouteArgs('show_quiz_statistics').id;
  const [statistics, setStatistics] = useState<QuizStatistics | undefined>(undefined);
  // Turned on by a loud load that fails while no figures are held, and turned off by a reply that
  // can be read. A quiet failure leaves it alone.
  const [failed, setFailed] = useState(false);
  const [isLoading, setLoading] = useState(false);
  const mounted = useRef(true);
  // True while a request is out. It is a ref because the refresher's callback, made once, must see
  // the current value.
  const reading = useRef(false);

  /** A live re-read (`quietly`) keeps the figures on the screen while it runs and says nothing if it fails. */
  const loadData = async (quietly = false) => {
    reading.current = true;
    if (!quietly) setLoading(true);
    const outcome = await new NetworkHelper().getMyQuizResultsStatistics(String(quizId));
    reading.current = false;
    // The screen was left during the request: the outcome is still settled in the manner of its
    // load, but no state is set and the reply is not read.
    if (!mounted.current) {
      if (quietly) settleQuietly(outcome);
      else settle(outcome);
      return;
    }
    let read: QuizStatistics | undefined;
    // Replaces the figures only when the whole reply could be read; otherwise the old ones stay.
    // Returning here also skips the loading flag, which a quiet load never raised.
    if (quietly) {
      const reply = settleQuietly(outcome);
      read = reply === undefined ? undefined : readQuizStatistics(reply);
      if (read !== undefined) {
        setStatistics(read);
        setFailed(false);
      }
      return;
    }
    // A reply that counts as empty is not read at all, so the toast below is only for one that
    // came but does not have the expected form.
    if (!checkResponseDataIfEmpty(outcome)) {
      read = readQuizStatistics(replyOf(outcome));
      if (read === undefined) showToast(translate('toast_something_error'));
    }
    if (read !== undefined) setStatistics(read);
    // What was shown stays when a later load fails.
    setFailed((before) => read === undefined && (before || statistics === undefined));
    setLoading(false);
  };

  // Sets the flag on each run instead of relying on the ref's initial value: React's strict mode
  // runs the cleanup and the effect once more in development, and a flag left false would make
  // each load drop its reply.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Created once, so it keeps the loadData of the first render. That works because the quiet path
  // uses only refs, state setters and the quiz id; if it read the statistics state, it would see
  // the first render's undefined.
  const [refresher] = useState(
    () =>
      new CoalescedRefresh(async (): Promise<RefreshOutcome> => {
        // Says that nothing was read because a request is already out. The other answer, 'done',
        // means only that the quiet read has ended, not that it succeeded.
        if (reading.current) return 'busy';
        await loadData(true);
        return 'done';
      }),
  );
  // Stops the refresher when the screen is unmounted.
  useEffect(() => () => refresher.stop(), [refresher]);
  // Every event of the stream, and its reconnection, may change the figures.
  useLiveResults(quizId, { readFirst: () => void loadData(), refresher });

  const rows = statistics?.questions;
  // Scores of [0, 0, 0] mean that nobody has taken part, [0, 2, 1] that three attempts exist.
  // Before the first reply the optional chain yields undefined, and the comparison with true keeps
  // the empty state from showing too early. It hides the histogram, but the question cards are
  // still drawn.
  const nobodyYet = statistics?.scores.every((count) => count === 0) === true;
  return (
    <IonPage>
      <AppBar title={translate('page_title_quiz_statistics')} />
      <IonContent>
        <BusyOverlay isLoading={isLoading}>
          {nobodyYet && <EmptyState icon={mdiChartBar} text={translate('results_empty_participants')} />}
          {failed && !isLoading && (
            <EmptyState icon={mdiAlertCircleOutline} text={translate('statistics_load_failed')} />
          )}
          {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a region that scrolls must take the keyboard's focus */}
          <section className="stat-list" tabIndex={0} aria-label={translate('page_title_quiz_statistics')}>
            {statistics !== undefined && !nobodyYet && <ScoreHistogram scores={statistics.scores} />}
            {rows?.map((row, index) => (
              // The rows carry no id; their order is the quiz's and never changes here.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              <QuestionCard key={index} row={row} number={index + 1} />
            ))}
          </section>
        </BusyOverlay>
      </IonContent>
    </IonPage>
  );
}
