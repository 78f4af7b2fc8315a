import { useEffect, useState, type ReactNode } from 'react';
import { afterBootSplash, bootSplashShowing } from '../ui/bootSplash';
import './background.css';

// Drawn as backgrounds, the pictures cost the starting page as little as possible: each corner's
// layers come pre-composed in one file (two fetches and decodes rather than four), and the logo,
// already loaded by the start-up picture, has no element whose load event the page must handle.
const corners = { backgroundImage: 'url(assets/images/login-top.png), url(assets/images/login-bottom.png)' };
const logo = { backgroundImage: 'url(assets/images/Korvane-Logo-3.png)' };

/** The account screens' page: the corner drawings and the logo, kept to the right edge in both languages. */
export function Background({ children }: { children: ReactNode }) {
  // Under the start-up picture the login may be drawn only to be replaced by a returning user's
  // home: its corners are fetched once the picture has gone, when the login is really shown.
  const [shown, setShown] = useState(() => !bootSplashShowing());
  useEffect(() => (shown ? undefined : afterBootSplash(() => setShown(true))), [shown]);
  return (
    <div className="background" style={shown ? corners : undefined}>
      <div className="background-logo" role="img" aria-label="Korvane" style={logo} />
      <div className="background-content">{children}</div>
    </div>
  );
}
