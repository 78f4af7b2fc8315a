import type { ReactNode } from 'react';
import './background.css';

// Drawn as backgrounds, the pictures cost the starting page as little as possible: each corner's
// layers come pre-composed in one file (two fetches and decodes rather than four), and the logo,
// already loaded by the start-up picture, has no element whose load event the page must handle.
const corners = { backgroundImage: 'url(assets/images/login-top.png), url(assets/images/login-bottom.png)' };
const logo = { backgroundImage: 'url(assets/images/Korvane-Logo-3.png)' };

/** The account screens' page: the corner drawings and the logo, kept to the right edge in both languages. */
export function Background({ children }: { children: ReactNode }) {
  return (
    <div className="background" style={corners}>
      <div className="background-logo" role="img" aria-label="Korvane" style={logo} />
      <div className="background-content">{children}</div>
    </div>
  );
}
