import type { ReactNode } from 'react';
import './background.css';

const img = (name: string) => `assets/images/${name}`;

// The four decorative layers are one element's backgrounds (first listed is drawn on top): as
// separate images each load would lay out and repaint the page while the login is starting.
const layers = { backgroundImage: ['top2.png', 'top1.png', 'bottom2.png', 'bottom1.png'].map((n) => `url(${img(n)})`).join(', ') };

/** The account screens' page: decorative layers and the logo, kept to the right edge in both languages. */
export function Background({ children }: { children: ReactNode }) {
  return (
    <div className="background" style={layers}>
      <img className="background-logo" src={img('Korvane-Logo-3.png')} alt="Korvane" />
      <div className="background-content">{children}</div>
    </div>
  );
}
