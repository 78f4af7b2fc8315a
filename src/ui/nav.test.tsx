import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { installPlatform } from '../platform';
import { memoryPlatform } from '../platform/memory';
import type { Route } from '../screenMap';
import { NavStack, useNav } from './nav';

interface PageProps {
  name: string;
  next?: string;
  draw?: () => null;
}
// The stack draws whatever it is given by name; here every name draws a test page with its arguments.
const page = (props: PageProps) => ({ name: 'Register', args: props }) as unknown as Route;
const drawPage = (route: Route) => <Page {...(route.args as unknown as PageProps)} />;

// `draw` stands for the callbacks screens are pushed with: a fresh one at every tap.
function Page({ name, next }: PageProps) {
  const nav = useNav();
  return (
    <div>
      <p>{name}</p>
      {next && (
        <button onClick={() => nav.push(page({ name: next, next: next + '+', draw: () => null }))}>open {next}</button>
      )}
      <button onClick={() => nav.resetTo(page({ name: 'Dashboard', next: 'List' }))}>dashboard from {name}</button>
      <button onClick={() => nav.pop()}>back from {name}</button>
    </div>
  );
}

function Root() {
  const [slot, setSlot] = useState('login');
  return (
    <>
      <button onClick={() => setSlot('home')}>sign in</button>
      <NavStack
        slot={slot}
        first={slot === 'login' ? <Page name="Login" next="Register" /> : <Page name="Home" next="List" />}
        draw={drawPage}
      />
    </>
  );
}

const pages = () => [...document.querySelectorAll('ion-nav > .ion-page')].map((p) => p.querySelector('p')?.textContent);

describe('NavStack', () => {
  // Each start mounts a fresh stack (the test setup unmounts after each test): a later stack must not be served by the page drawer of an
  // earlier, unmounted one (their pages would stay empty).
  it.each([1, 2])(
    'start %i: the first page, a push and back, then the root choosing another first screen',
    async () => {
      render(
        <IonApp>
          <Root />
        </IonApp>,
      );
      await waitFor(() => expect(pages()).toEqual(['Login']));

      fireEvent.click(screen.getByText('open Register'));
      await waitFor(() => expect(pages()).toEqual(['Login', 'Register']));
      fireEvent.click(screen.getByText('back from Register'));
      await waitFor(() => expect(pages()).toEqual(['Login']));

      fireEvent.click(screen.getByText('sign in'));
      await waitFor(() => expect(pages()).toEqual(['Home']));
    },
  );

  it('draws a first screen chosen before any push in place of the first one, and pushes above it', async () => {
    render(
      <IonApp>
        <Root />
      </IonApp>,
    );
    await waitFor(() => expect(pages()).toEqual(['Login']));
    fireEvent.click(screen.getByText('sign in'));
    await waitFor(() => expect(pages()).toEqual(['Home']));
    expect(screen.queryByText('Login')).toBeNull();

    fireEvent.click(screen.getByText('open List'));
    await waitFor(() => expect(pages()).toEqual(['Home', 'List']));
    fireEvent.click(screen.getByText('back from List'));
    await waitFor(() => expect(pages()).toEqual(['Home']));
  });
});

/** Android's back button, as the shell dispatches it: the highest priority registered takes it. */
function hardwareBack() {
  const handlers: Array<{ priority: number; handler: () => void }> = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
}

const historyDepth = () => (history.state as { korvane?: number } | null)?.korvane ?? 0;

describe('back after a stack reset', () => {
  it('keeps no history entry for the pages a reset removed, and the back buttons act on the first press', async () => {
    const p = memoryPlatform();
    installPlatform(p);
    render(
      <IonApp>
        <Root />
      </IonApp>,
    );
    await waitFor(() => expect(pages()).toEqual(['Login']));
    const start = historyDepth();
    fireEvent.click(screen.getByText('open Register'));
    fireEvent.click(await screen.findByText('open Register+'));
    await waitFor(() => expect(pages()).toEqual(['Login', 'Register', 'Register+']));
    await waitFor(() => expect(historyDepth()).toBe(start + 2));

    fireEvent.click(screen.getByText('dashboard from Register+'));
    await waitFor(() => expect(pages()).toEqual(['Dashboard']));
    // The entries of the two removed pages are gone: the current entry is the first page's.
    await waitFor(() => expect(historyDepth()).toBe(start));

    // Browser back: one press leaves a pushed page.
    fireEvent.click(screen.getByText('open List'));
    await waitFor(() => expect(pages()).toEqual(['Dashboard', 'List']));
    await waitFor(() => expect(historyDepth()).toBe(start + 1));
    history.back();
    await waitFor(() => expect(pages()).toEqual(['Dashboard']));

    // Android back: a pushed page goes on the first press, and on the one page left the app closes.
    fireEvent.click(screen.getByText('open List'));
    await waitFor(() => expect(pages()).toEqual(['Dashboard', 'List']));
    hardwareBack();
    await waitFor(() => expect(pages()).toEqual(['Dashboard']));
    expect(p.exits).toBe(0);
    hardwareBack();
    expect(p.exits).toBe(1);
    await waitFor(() => expect(historyDepth()).toBe(start));
  });
});

describe('a double tap on what opens a screen', () => {
  it('opens it once; the same screen opens again once it has come in', async () => {
    render(
      <IonApp>
        <Root />
      </IonApp>,
    );
    await waitFor(() => expect(pages()).toEqual(['Login']));
    const open = screen.getByText('open Register');
    fireEvent.click(open);
    fireEvent.click(open);
    // The stack takes its pushes in order: a wrongly accepted second one would come in before the next.
    fireEvent.click(await screen.findByText('open Register+'));
    await waitFor(() => expect(pages()).toEqual(['Login', 'Register', 'Register+']));

    fireEvent.click(screen.getByText('back from Register+'));
    await waitFor(() => expect(pages()).toEqual(['Login', 'Register']));
    fireEvent.click(screen.getByText('back from Register'));
    await waitFor(() => expect(pages()).toEqual(['Login']));
    fireEvent.click(screen.getByText('open Register'));
    await waitFor(() => expect(pages()).toEqual(['Login', 'Register']));
  });
});
