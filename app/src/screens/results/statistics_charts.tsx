import { isRightToLeft } from '../../platform/locale_choice';
import { currentLocale, translate } from '../../platform/localization';
import { type AnswerChoice, barsOf, histogramBars } from './quiz_statistics';
import { scoreText } from './results_arguments';
import './statistics_charts.css';

const HISTOGRAM_HEIGHT = 120;
const COLUMN_WIDTH = 24;
const COLUMN_GAP = 8;
const LABEL_ROOM = 16;

/**
 * The spread of scores: one column per score from 0 to the question count. Columns run in the reading
 * direction (0 at the start), so an Arabic reader meets the lowest score on the right.
 */
export function ScoreHistogram({ scores }: { scores: readonly number[] }) {
  const bars = histogramBars(scores);
  const rtl = isRightToLeft(currentLocale());
  const top = scores.length - 1;
  const width = Math.max(1, bars.length) * (COLUMN_WIDTH + COLUMN_GAP) + COLUMN_GAP;
  const height = HISTOGRAM_HEIGHT + 2 * LABEL_ROOM;
  const summary = `${translate('statistics_scores_title')}: ${scores
    .map((count, score) => `${scoreText(score, top)} → ${count}`)
    .join(', ')}`;
  return (
    <figure className="stat-card stat-chart">
      <figcaption className="stat-chart-caption">{translate('statistics_scores_title')}</figcaption>
      <svg
        className="stat-histogram"
        viewBox={`0 0 ${width} ${height}`}
        role="img"
        aria-label={summary}
        preserveAspectRatio="xMidYMid meet"
      >
        <title>{summary}</title>
        {bars.map((bar, score) => {
          const place = rtl ? bars.length - 1 - score : score;
          const x = COLUMN_GAP + place * (COLUMN_WIDTH + COLUMN_GAP);
          const barHeight = bar.share * (HISTOGRAM_HEIGHT - LABEL_ROOM);
          const y = LABEL_ROOM + HISTOGRAM_HEIGHT - barHeight;
          return (
            // Scores are the columns' identity: 0..n never reorder.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <g key={score}>
              <rect
                className="stat-histogram-bar"
                x={x}
                y={y}
                width={COLUMN_WIDTH}
                height={barHeight}
                rx={2}
              />
              <text className="stat-chart-count" x={x + COLUMN_WIDTH / 2} y={y - 4} textAnchor="middle">
                {bar.count}
              </text>
              <text
                className="stat-chart-axis"
                x={x + COLUMN_WIDTH / 2}
                y={HISTOGRAM_HEIGHT + LABEL_ROOM + 12}
                textAnchor="middle"
              >
                {score}
              </text>
            </g>
          );
        })}
        <line
          className="stat-chart-baseline"
          x1={0}
          x2={width}
          y1={LABEL_ROOM + HISTOGRAM_HEIGHT}
          y2={LABEL_ROOM + HISTOGRAM_HEIGHT}
        />
      </svg>
      <div className="stat-chart-axis-title">{translate('statistics_scores_axis')}</div>
    </figure>
  );
}

/** One bar per answer of a question, the right one marked, each as long as its share of the attempts. */
export function AnswerBars({ choices, attempts }: { choices: readonly AnswerChoice[]; attempts: number }) {
  const bars = barsOf(
    choices.map((choice) => choice.chosen),
    attempts,
  );
  return (
    <ul className="stat-choices" aria-label={translate('statistics_choices_title')}>
      {choices.map((choice, index) => {
        const right = choice.iscorrect === 1;
        const share = bars[index]?.share ?? 0;
        return (
          // An answer's place in its question is its identity here.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <li key={index} className={right ? 'stat-choice stat-choice-right' : 'stat-choice'}>
            <div className="stat-choice-label">
              <bdi className="stat-choice-answer">{choice.answer}</bdi>
              {right && (
                <span className="stat-choice-mark">{` ✓ ${translate('statistics_right_answer')}`}</span>
              )}
              <bdi className="stat-choice-count">{String(choice.chosen)}</bdi>
            </div>
            <svg
              className="stat-choice-bar"
              viewBox="0 0 100 8"
              preserveAspectRatio="none"
              aria-hidden="true"
            >
              <rect className="stat-choice-track" x={0} y={0} width={100} height={8} rx={4} />
              {/* The bar grows from the start of the line; the svg is mirrored for right-to-left text. */}
              <rect className="stat-choice-fill" x={0} y={0} width={share * 100} height={8} rx={4} />
            </svg>
          </li>
        );
      })}
    </ul>
  );
}
