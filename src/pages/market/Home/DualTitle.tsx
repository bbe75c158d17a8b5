import type { ReactNode } from 'react';

/** A card heading: two words side by side, the second in the accent colour. */
export function DualTitle({ left, right, extra }: { left: string; right: string; extra?: ReactNode }) {
  return (
    <div className="home__card-head">
      <h2 className="home__dual-title">
        <span>{left}</span>
        <span className="home__dual-title-accent">{right}</span>
      </h2>
      {extra}
    </div>
  );
}
