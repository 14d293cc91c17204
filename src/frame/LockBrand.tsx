import type { ReactNode } from 'react';
import { BrandLogo } from './BrandLogo';

interface LockBrandProps {
  title: ReactNode;
  /** The product name set as a wordmark (the setup wizard), rather than a plain title. */
  product?: boolean;
  logoSize?: number;
  /** Lines under the title. */
  children?: ReactNode;
}

/** The glowing mark and title at the top of every lock-screen card. */
export function LockBrand({ title, product = false, logoSize = 80, children }: LockBrandProps) {
  return (
    <div className="lock-brand">
      <div className="lock-logo">
        <BrandLogo size={logoSize} glow />
      </div>
      <h1 className={product ? 'lock-title lock-title-product' : 'lock-title'}>{title}</h1>
      {children}
    </div>
  );
}
