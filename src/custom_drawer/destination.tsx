// A screen from the destinations chunk, pushed at once like any other: it is drawn as soon as the
// chunk is there (normally already, since the dashboard fetches it once it has settled).
import { IonContent } from '@ionic/react';
import { useEffect, useState, type ReactElement } from 'react';
import { loadOnce } from '../ui/loadOnce';

export type Destinations = typeof import('./destinations');

let loaded: Destinations | null = null;

/** Fetches the destinations chunk once; a failed fetch is tried again on the next call. */
export const loadDestinations = loadOnce(() => import('./destinations').then((m) => (loaded = m)));

export function Destination({ draw }: { draw: (d: Destinations) => ReactElement }) {
  const [screens, setScreens] = useState(loaded);
  const [failed, setFailed] = useState<unknown>(null);
  useEffect(() => {
    if (screens || failed) return;
    let live = true;
    loadDestinations().then(
      (d) => live && setScreens(d),
      (e: unknown) => live && setFailed(e ?? new Error('screen code could not be loaded')),
    );
    return () => {
      live = false;
    };
  }, [screens, failed]);
  // The page's error boundary says so and offers to try again.
  if (failed) throw failed;
  return screens ? draw(screens) : <IonContent />;
}
