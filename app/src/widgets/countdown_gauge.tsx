import './countdown_gauge.css';

interface Props {
  /** The largest value; the arc is full there. */
  maximum: number;
  value: number;
}

const SIZE = 150;
const WIDTH = 8;
const START_DEGREES = 150;
const SWEEP_DEGREES = 240;
const RADIUS = (SIZE - WIDTH) / 2;

function pointAt(degrees: number): string {
  const radians = (degrees * Math.PI) / 180;
  const x = SIZE / 2 + RADIUS * Math.cos(radians);
  const y = SIZE / 2 + RADIUS * Math.sin(radians);
  return `${x.toFixed(3)} ${y.toFixed(3)}`;
}

// Angles grow clockwise on screen, from the positive x axis.
const ARC = `M ${pointAt(START_DEGREES)} A ${RADIUS} ${RADIUS} 0 1 1 ${pointAt(START_DEGREES + SWEEP_DEGREES)}`;

/** A display-only arc gauge from 0 to `maximum`; the centre shows the value rounded up. */
export function CountdownGauge({ maximum, value }: Props) {
  const shown = Math.min(Math.max(value, 0), Math.max(maximum, 0));
  const fraction = maximum > 0 ? shown / maximum : 0;
  return (
    <div className="countdown-gauge" role="timer" style={{ width: SIZE, height: SIZE }}>
      <svg viewBox={`0 0 ${SIZE} ${SIZE}`} width={SIZE} height={SIZE} aria-hidden="true" focusable="false">
        <path className="countdown-gauge-track" d={ARC} strokeWidth={WIDTH} fill="none" />
        <path
          className="countdown-gauge-bar"
          d={ARC}
          strokeWidth={WIDTH}
          fill="none"
          pathLength={1}
          strokeDasharray="1 1"
          style={{ strokeDashoffset: 1 - fraction }}
        />
      </svg>
      <span className="countdown-gauge-text">{Math.ceil(shown)}</span>
    </div>
  );
}
