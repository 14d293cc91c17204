import './CountdownRing.css';

interface CountdownRingProps {
  /** 0 to 100: the filled share of the circle, drawn clockwise from the top. */
  progressPercent: number;
  secondsRemaining: number;
  /** Arc and number in the warning colour (the last seconds of a period). */
  warning?: boolean;
  size?: number;
}

/** A ring that empties as a one-time code's period runs out, with the seconds left in its centre. */
export function CountdownRing({ progressPercent, secondsRemaining, warning = false, size = 40 }: CountdownRingProps) {
  const stroke = 3.5;
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const filled = Math.max(0, Math.min(100, progressPercent)) / 100;
  return (
    <span
      className={`countdown-ring${warning ? ' is-warning' : ''}`}
      style={{ width: size, height: size }}
      aria-hidden="true"
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
        <circle className="countdown-ring-track" cx={size / 2} cy={size / 2} r={radius} fill="none" strokeWidth={stroke} />
        <circle
          className="countdown-ring-arc"
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={circumference}
          strokeDashoffset={circumference * (1 - filled)}
        />
      </svg>
      <span className="countdown-ring-value">{secondsRemaining}</span>
    </span>
  );
}
