/*
 * Drives the real login screen with the Register entry's loader swapped for one the test controls,
 * so the push, the wait for code and the failure path run through the real Screen component. Each
 * test patches the shared screens table before rendering, and the saved entry is put back
 * afterwards.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Auth } from './models/auth';
import { drawScreen, screens } from './screens';
import { presented } from './testing/overlays';
import { renderScreen } from './testing/screenHarness';

/**
 * A shallow copy is enough, since the tests replace only the top-level loaded and load.
 */
const register = { ...screens.Register };
afterEach(() => Object.assign(screens.Register, register));

const pages = () => document.querySelectorAll('ion-nav > .ion-page').length;

describe('a screen opened by name', () => {
  it('slides in at once and is drawn when its code arrives', async () => {
    let arrive: ((c: () => React.ReactElement) => void) | null = null;
    Object.assign(screens.Register, { loaded: null, load: () => new Promise((r) => (arrive = r)) });
    renderScreen(() => drawScreen('Login', {}), { auth: new Auth() });
    fireEvent.click(await screen.findByText('Créer un compte'));
    // Two pages while load is still pending: the push does not wait for the code.
    await waitFor(() => expect(pages()).toBe(2));
    await waitFor(() => expect(arrive).not.toBeNull());
    arrive!(() => <p>inscription</p>);
    expect(await screen.findByText('inscription')).toBeInTheDocument();
  });

  it('whose code cannot be fetched goes away again, and the screen below says so', async () => {
    Object.assign(screens.Register, {
      loaded: null,
      load: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
    });
    renderScreen(() => drawScreen('Login', {}), { auth: new Auth() });
    fireEvent.click(await screen.findByText('Créer un compte'));
    expect(await screen.findByText("Cet écran n'a pas pu s'afficher.")).toBeInTheDocument();
    // The count falls from 2 back to 1 once Screen drops the failed page.
    await waitFor(() => expect(pages()).toBe(1));
    expect(screen.getByText('Créer un compte')).toBeInTheDocument();
    fireEvent.click(within(await presented('ion-alert')).getByRole('button', { name: 'OK' }));
  });
});
