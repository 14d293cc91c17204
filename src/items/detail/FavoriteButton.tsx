import { Star } from 'lucide-react';

/** The amber of a favourite's star. */
const FAVORITE_STAR_COLOR = '#f59e0b';

interface FavoriteButtonProps {
  favorite: boolean;
  onToggle: () => void;
  className: string;
  size: number;
}

/** The star of a card and of the detail sheet: filled amber for a favourite, outlined otherwise. */
export function FavoriteButton({ favorite, onToggle, className, size }: FavoriteButtonProps) {
  const title = favorite ? 'Unfavorite' : 'Favorite';
  return (
    <button
      type="button"
      className={`icon-btn ${className}`}
      title={title}
      aria-label={title}
      aria-pressed={favorite}
      onClick={onToggle}
    >
      <Star size={size} aria-hidden="true" {...(favorite ? { color: FAVORITE_STAR_COLOR, fill: FAVORITE_STAR_COLOR } : {})} />
    </button>
  );
}
