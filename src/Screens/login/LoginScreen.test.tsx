import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import arabic from '../../../public/assets/lang/ar.json';
import french from '../../../public/assets/lang/fr.json';
import { preloadLocale } from '../../components/applocal';
import { Auth } from '../../models/auth';
import { MyApp } from '../../MyApp';
import { installPlatform } from '../../platform';
import { memoryPlatform } from '../../platform/memory';
import { presented } from '../../testing/overlays';
import { startRecordingServer, type RecordingServer } from '../../testing/recordingServer';
import { renderScreen } from '../../testing/screenHarness';
import { clearLoginDraft } from './loginDraft';
import { LoginScreen } from './LoginScreen';

// The root's start-up side work (version check, push listening) waits for an idle moment that may
// come after the test; it has no part in what is tested here.
vi.mock('../../ui/idle', async (actual) => ({
  ...(await actual<typeof import('../../ui/idle')>()),
  whenIdle: () => () => undefined,
}));

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer({
    'POST /api/auth/login': { json: -1 },
    'GET /assets/lang/fr.json': { json: french },
    'GET /assets/lang/ar.json': { json: arabic },
  });
});
afterAll(() => server.close());
beforeEach(() => clearLoginDraft());

const field = (label: string) => screen.findByLabelText(label, { selector: 'input' });
const title = () => document.querySelector('h1.login-title') as HTMLElement;

describe('the login screen', () => {
  it('sends the e-mail and the password without the blanks typed around them', async () => {
    const user = userEvent.setup({ delay: null });
    renderScreen(() => <LoginScreen />, { auth: new Auth() });
    // An e-mail field drops the blanks itself where it can; a keyboard's suggestion may still bring one.
    const email = (await field('E-mail')).closest('ion-input')!;
    fireEvent(email, new CustomEvent('ionInput', { detail: { value: '  marchand@korvane.dz ' } }));
    await user.type(await field('Mot de passe'), ' secret ');
    await user.click(screen.getByRole('button', { name: 'Connexion' }));
    const alert = await presented('ion-alert');
    expect(alert).toHaveTextContent('E-mail ou mot de passe incorrect.');
    expect(JSON.parse(server.requests[0].body)).toEqual({ email: 'marchand@korvane.dz', password: 'secret' });
    await user.click(within(alert).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(document.querySelector('ion-alert, ion-loading')).toBeNull());
  });

  it('"AR" switches the root to Arabic and "FR" back to French, labels and alignment each time', async () => {
    const user = userEvent.setup({ delay: null });
    installPlatform(memoryPlatform());
    // French is built into the start-up code (src/preload.ts).
    preloadLocale('fr', french);
    render(<MyApp />);
    await waitFor(() => expect(title()).toHaveTextContent(french.welcome));
    expect(title()).toHaveStyle({ textAlign: 'left' });

    await user.click(screen.getByRole('button', { name: 'AR' }));
    await waitFor(() => expect(title()).toHaveTextContent(arabic.welcome));
    expect(title()).toHaveStyle({ textAlign: 'right' });
    expect(await field(arabic.email)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'AR' })).toHaveAttribute('aria-pressed', 'true');
    expect(document.documentElement).toHaveAttribute('dir', 'rtl');

    await user.click(screen.getByRole('button', { name: 'FR' }));
    await waitFor(() => expect(title()).toHaveTextContent(french.welcome));
    expect(title()).toHaveStyle({ textAlign: 'left' });
    expect(await field(french.email)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'FR' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'AR' })).toHaveAttribute('aria-pressed', 'false');
    expect(document.documentElement).toHaveAttribute('dir', 'ltr');
    expect(document.documentElement).toHaveAttribute('lang', 'fr');
    expect(server.requests.map((r) => r.url)).toEqual(['/assets/lang/ar.json', '/assets/lang/fr.json']);
  });
});
