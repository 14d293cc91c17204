import { Check } from 'lucide-react';
import { THEME_OPTIONS } from '../assets/themes';
import type { ThemeName } from '../core/types';
import './ThemeChoices.css';

interface ThemeChoicesProps {
  value: ThemeName;
  onChoose: (theme: ThemeName) => void;
  /** Id of the visible label of the group. */
  labelledBy: string;
  /** Two columns where there is room (settings); one list otherwise (setup wizard). */
  columns?: 1 | 2;
}

/** The five themes as buttons with their colour dot; the chosen one is marked and pressed. */
export function ThemeChoices({ value, onChoose, labelledBy, columns = 1 }: ThemeChoicesProps) {
  return (
    <div className={`theme-choices${columns === 2 ? ' is-two-columns' : ''}`} role="group" aria-labelledby={labelledBy}>
      {THEME_OPTIONS.map((option) => {
        const chosen = option.id === value;
        return (
          <button
            key={option.id}
            type="button"
            className={`theme-choice${chosen ? ' is-chosen' : ''}`}
            aria-pressed={chosen}
            onClick={() => onChoose(option.id)}
          >
            <span className="theme-swatch" style={{ background: option.swatch }} aria-hidden="true" />
            <span className="theme-choice-label">{option.label}</span>
            {chosen && <Check size={16} className="theme-choice-check" aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}
