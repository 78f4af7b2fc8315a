import { IonApp } from '@ionic/react';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { NavStack, useNav } from './nav';

function Page({ name, next }: { name: string; next?: string }) {
  const nav = useNav();
  return (
    <div>
      <p>{name}</p>
      {next && <button onClick={() => nav.push(<Page name={next} />)}>open {next}</button>}
      <button onClick={() => nav.pop()}>back from {name}</button>
    </div>
  );
}

function Root() {
  const [slot, setSlot] = useState('login');
  return (
    <>
      <button onClick={() => setSlot('home')}>sign in</button>
      <NavStack slot={slot} first={slot === 'login' ? <Page name="Login" next="Register" /> : <Page name="Home" />} />
    </>
  );
}

const pages = () => [...document.querySelectorAll('ion-nav > .ion-page')].map((p) => p.querySelector('p')?.textContent);

describe('NavStack', () => {
  // Each start mounts a fresh stack (the test setup unmounts after each test): a later stack must not be served by the page drawer of an
  // earlier, unmounted one (their pages would stay empty).
  it.each([1, 2])('start %i: the first page, a push and back, then the root choosing another first screen', async () => {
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
  });
});
