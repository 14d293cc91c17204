import type { CSSProperties } from 'react';
import logoUrl from '../assets/logo.svg';

interface BrandLogoProps {
  /** Width and height in pixels. */
  size?: number;
  /** Adds the theme's soft glow around the mark. */
  glow?: boolean;
  style?: CSSProperties;
}

/** The app's mark as a square picture with rounded corners. */
export function BrandLogo({ size = 36, glow = false, style }: BrandLogoProps) {
  return (
    <img
      src={logoUrl}
      alt="Quarn Vellmark logo"
      width={size}
      height={size}
      draggable={false}
      style={{
        display: 'block',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: Math.round(size * 0.22),
        boxShadow: glow ? 'var(--glow)' : undefined,
        userSelect: 'none',
        ...style,
      }}
    />
  );
}
