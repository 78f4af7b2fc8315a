import type { ReactNode } from 'react';
import './background.css';

const img = (name: string) => `assets/images/${name}`;

/** The account screens' page: decorative layers and the logo, kept to the right edge in both languages. */
export function Background({ children }: { children: ReactNode }) {
  return (
    <div className="background">
      <img className="background-layer background-top" src={img('top1.png')} alt="" />
      <img className="background-layer background-top" src={img('top2.png')} alt="" />
      <img className="background-logo" src={img('Korvane-Logo-3.png')} alt="Korvane" />
      <img className="background-layer background-bottom" src={img('bottom1.png')} alt="" />
      <img className="background-layer background-bottom" src={img('bottom2.png')} alt="" />
      <div className="background-content">{children}</div>
    </div>
  );
}
