/*
 * Draws the button that reveals or hides a value, as an icon or with text. It holds no state: the
 * owner passes `shown` and flips it in `onToggle`.
 */
import { Eye, EyeOff } from 'lucide-react';

interface RevealButtonProps {
  shown: boolean;
  onToggle: () => void;
  /** Icon-only with this name ("Reveal {name}" / "Hide {name}"); without it the button reads "Reveal" / "Hide". */
  name?: string;
}

export function RevealButton({ shown, onToggle, name }: RevealButtonProps) {
  const Icon = shown ? EyeOff : Eye;
  // Tests for undefined rather than emptiness, so any given string selects the icon form.
  if (name !== undefined) {
    // Names the action a click will perform: a hidden "PIN" gives "Reveal PIN", a shown one "Hide
    // PIN".
    const label = `${shown ? 'Hide' : 'Reveal'} ${name}`;
    return (
      <button type="button" className="icon-btn item-detail-reveal-icon" aria-label={label} title={label} onClick={onToggle}>
        <Icon size={16} aria-hidden="true" />
      </button>
    );
  }
  return (
    <button type="button" className="btn btn-small btn-ghost item-detail-reveal" aria-pressed={shown} onClick={onToggle}>
      <Icon size={14} aria-hidden="true" />
      {shown ? 'Hide' : 'Reveal'}
    </button>
  );
}
