import { screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { renderScreen } from '../testing/screenHarness';
import { useListControl } from './listControl';
import { PagedList, windowOf } from './PagedList';

const many = Array.from({ length: 5000 }, (_, i) => ({ id: i, text: `Colis ${i}` }));

function Big() {
  const control = useListControl();
  return (
    <PagedList
      items={many}
      itemKey={(r) => String(r.id)}
      renderItem={(r) => <p>{r.text}</p>}
      estimatedItemHeight={120}
      control={control}
    />
  );
}

it('keeps the DOM bounded with 5,000 records loaded', async () => {
  renderScreen(() => <Big />);
  expect(await screen.findByText('Colis 0')).toBeInTheDocument();
  const rows = document.querySelectorAll('.paged-row').length;
  expect(rows).toBeGreaterThan(5);
  expect(rows).toBeLessThan(40);
  expect(screen.queryByText('Colis 4999')).toBeNull();
  // The window still spans the whole list, so the scroll bar and the end of the list are right.
  expect((document.querySelector('.paged-window') as HTMLElement).style.height).toBe(`${5000 * 120}px`);
});

it.each([
  // offsets of four cards of 100: [0, 100, 200, 300, 400]
  [0, 150, [0, 2]],
  [150, 250, [1, 3]],
  [-500, 50, [0, 1]],
  [390, 1000, [3, 4]],
  [450, 900, [4, 4]],
])('the cards overlapping %d..%d are %j', (top, bottom, range) => {
  expect(windowOf([0, 100, 200, 300, 400], 4, top, bottom)).toEqual(range);
});
