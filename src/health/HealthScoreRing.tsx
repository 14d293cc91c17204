/*
 * Draws the score as an SVG ring, whose arc is one dash cut to the score's share of the
 * circumference. The same score goes to the health-grades functions for the colour, grade line and
 * sentence printed beside it.
 */
import type { CSSProperties } from 'react';
import { gradeText, ringColour, scoreSentence } from './health-grades';

const SIZE = 148;
const STROKE = 12;
/**
 * A stroke lies half on each side of its circle, so the radius gives up half the stroke: (148 -
 * 12) / 2 = 68, and 68 + 6 just reaches the edge at 74.
 */
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

/** The score card: a ring filled to the score, the grade line and one sentence. */
export function HealthScoreRing({ score }: { score: number }) {
  const style = { '--health-ring': ringColour(score) } as CSSProperties;
  // Clamped for the arc alone; the printed percentage uses the score as given. A score of 50 fills
  // about 213.6 of 427.3 units.
  const filled = (CIRCUMFERENCE * Math.min(100, Math.max(0, score))) / 100;
  return (
    <section className="health-score-card" style={style} aria-label="Security health score">
      <div className="health-ring">
        <svg viewBox={`0 0 ${SIZE} ${SIZE}`} width={SIZE} height={SIZE} aria-hidden="true">
          <circle className="health-ring-track" cx={SIZE / 2} cy={SIZE / 2} r={RADIUS} strokeWidth={STROKE} />
          {filled > 0 ? (
            <circle
              className="health-ring-arc"
              cx={SIZE / 2}
              cy={SIZE / 2}
              r={RADIUS}
              strokeWidth={STROKE}
              strokeDasharray={`${filled} ${CIRCUMFERENCE}`}
              transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
            />
          ) : null}
        </svg>
        <div className="health-ring-text">
          <span className="health-ring-score">{`${score}%`}</span>
          <span className="health-ring-label">Health</span>
        </div>
      </div>
      <div className="health-score-text">
        <p className="health-grade">{gradeText(score)}</p>
        <p className="health-sentence">{scoreSentence(score)}</p>
      </div>
    </section>
  );
}
