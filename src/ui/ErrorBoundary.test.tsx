/*
 * Draws a child that throws inside the boundary and checks both results: the fallback alert and
 * the call to the error handler.
 */
import { render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { ErrorBoundary } from './ErrorBoundary';

function Broken(): never {
  throw new Error('cannot draw');
}

it('shows a short message instead of a blank page and reports the error with its context', () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const onError = vi.fn();
  render(
    <ErrorBoundary onError={onError} message="Cet écran n'a pas pu s'afficher." retry="Réessayer">
      <Broken />
    </ErrorBoundary>,
  );
  expect(screen.getByRole('alert')).toHaveTextContent("Cet écran n'a pas pu s'afficher.");
  // The second argument is React's component stack, so it must name the component that threw.
  expect(onError).toHaveBeenCalledWith(
    expect.objectContaining({ message: 'cannot draw' }),
    expect.stringContaining('Broken'),
  );
});
