/*
 * Checks the paged list both as plain arithmetic and as a rendered screen. The arithmetic tests
 * hand card offsets straight to `windowOf` and `rangeToDraw`. The rendered tests have no page
 * layout to rely on: the viewport keeps its 900 px fallback and a card counts as its 120 px
 * estimate unless a test supplies a height. Drawing is spread over animation frames, so a test
 * acts, waits for the last card it expects, and only then looks at rows, order or focus.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../testing/screenHarness';
import { useListControl } from './listControl';
import { PagedList, rangeToDraw, windowOf } from './PagedList';

interface Rec {
  id: number;
  text: string;
}
const records = (from: number, n: number): Rec[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, text: `Colis ${from + i}` }));
const many = records(0, 5000);

/**
 * The default `draw` is a new function at each draw of `Big`, which would draw every card again; a
 * test that counts draws passes its own.
 */
function Big({ items = many, draw = (r: Rec) => <p>{r.text}</p> }: { items?: Rec[]; draw?(r: Rec): ReactNode }) {
  const control = useListControl();
  return (
    <PagedList
      items={items}
      itemKey={(r) => String(r.id)}
      renderItem={draw}
      estimatedItemHeight={120}
      control={control}
    />
  );
}

/**
 * The rows' tops in document order, read back from their inline transform; a row without a whole,
 * non-negative offset gives NaN and fails the comparison.
 */
const rowTops = () =>
  [...document.querySelectorAll<HTMLElement>('.paged-row')].map((r) =>
    Number(/translateY\((\d+)px\)/.exec(r.style.transform)?.[1]),
  );

// The spies sit on `HTMLElement.prototype` and `window`, so one left in place would change the
// heights and frames of the tests after it.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

it('keeps the DOM bounded with 5,000 records loaded', async () => {
  renderScreen(() => <Big />);
  expect(await screen.findByText('Colis 0')).toBeInTheDocument();
  // The overscan fills in over the next frames.
  await waitFor(() => expect(screen.getByText('Colis 10')).toBeInTheDocument());
  // The window ends at 900 + 400 = 1300 px: card 10 starts at 1200 and is drawn, card 11 at 1320
  // is not. That makes 11 rows, well within the loose bounds below.
  const rows = document.querySelectorAll('.paged-row').length;
  expect(rows).toBeGreaterThan(5);
  expect(rows).toBeLessThan(40);
  expect(screen.queryByText('Colis 4999')).toBeNull();
  // The window still spans the whole list, so the scroll bar and the end of the list are right.
  expect((document.querySelector('.paged-window') as HTMLElement).style.height).toBe(`${5000 * 120}px`);
});

it('a page that extends the list draws only its own cards, and the window grows by them', async () => {
  const draw = vi.fn((r: Rec) => <p>{r.text}</p>);
  let extend = () => {};
  function Growing() {
    const [items, setItems] = useState(() => records(0, 3));
    // Keeps the record objects already listed and numbers the new ones from the list's length,
    // here 3 and 4. A fresh copy of the old records would have their cards drawn again.
    extend = () => setItems((list) => [...list, ...records(list.length, 2)]);
    return <Big items={items} draw={draw} />;
  }
  renderScreen(() => <Growing />);
  expect(await screen.findByText('Colis 2')).toBeInTheDocument();
  const first = screen.getByText('Colis 0');
  const drawnBefore = draw.mock.calls.length;
  act(() => extend());
  expect(await screen.findByText('Colis 4')).toBeInTheDocument();
  // All five cards fit in the viewport (600 of 900 px), so both new ones come without waiting for
  // the overscan. The earlier cards keep their record, index and `draw`, so they are not drawn
  // again.
  expect(draw.mock.calls.slice(drawnBefore).map(([r]) => r.id)).toEqual([3, 4]);
  expect(screen.getByText('Colis 0')).toBe(first);
  expect((document.querySelector('.paged-window') as HTMLElement).style.height).toBe(`${5 * 120}px`);
  expect(rowTops()).toEqual([0, 120, 240, 360, 480]);
});

it('a measured card moves the cards below it, not those above', async () => {
  // The page's layout: the second card is taller than the estimate, and a phone turned makes it taller still.
  let tall = 200;
  // A height of 0 is ignored by the list's measuring, so every card but the one with key 1 stays
  // at the estimate.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.dataset.key === '1' ? tall : 0;
  });
  const windowHeight = () => (document.querySelector('.paged-window') as HTMLElement).style.height;
  // The frames asked for and not yet run: the list is at rest when there are none.
  const frames = new Set<number>();
  // Bound before the spies are set: the mocks call these, and would otherwise call themselves.
  const raf = window.requestAnimationFrame.bind(window);
  const caf = window.cancelAnimationFrame.bind(window);
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((run) => {
    const id = raf((t) => {
      // Removed before `run`, so that a frame asked for by `run` itself is still counted as
      // pending.
      frames.delete(id);
      run(t);
    });
    frames.add(id);
    return id;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => {
    frames.delete(id);
    caf(id);
  });
  renderScreen(() => <Big items={records(0, 4)} />);
  expect(await screen.findByText('Colis 3')).toBeInTheDocument();
  // Card 2 starts at 120 + 200 = 320, while cards 0 and 1 stay where they were.
  await waitFor(() => expect(rowTops()).toEqual([0, 120, 320, 440]));
  expect(windowHeight()).toBe(`${120 * 3 + 200}px`);
  // Once no frame is pending nothing is drawn any more: only the resize has the cards measured again.
  await waitFor(() => expect(frames.size).toBe(0));
  tall = 260;
  act(() => void window.dispatchEvent(new Event('resize')));
  await waitFor(() => expect(rowTops()).toEqual([0, 120, 380, 500]));
  expect(windowHeight()).toBe(`${120 * 3 + 260}px`);
});

// The end index is exclusive. For 150..250, card 1 still reaches 200 and card 2 starts there,
// giving [1, 3]; a range past the last card gives an empty one, [4, 4].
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

// 100 cards of 100 px; the viewport shows 900 px and 400 px more are drawn on each side when they come.
const offsets = Array.from({ length: 101 }, (_, i) => i * 100);
// Columns: scroll top, range drawn before, range expected. At 3000 the viewport is [30, 39] and
// the overscan limit [26, 43]; from [20, 40] the start is cut to 26 and the end grows by one to
// 41. At 6000 nothing drawn touches the viewport [60, 69], so one card is added on each side of
// it.
it.each([
  ['a first draw: the viewport and one more on each side', 0, [0, 0], [0, 10]],
  ['the overscan grows by one card a frame', 0, [0, 10], [0, 11]],
  ['until it is full', 0, [0, 13], [0, 13]],
  ['a scroll draws the viewport at once and keeps what is drawn within the overscan', 1000, [6, 17], [6, 19]],
  ['then adds to the overscan below it', 1000, [6, 19], [6, 20]],
  ['cards beyond the overscan go at once', 3000, [20, 40], [26, 41]],
  ['a jump far away starts again from the viewport', 6000, [0, 17], [59, 70]],
] as const)('%s', (_, top, before, drawn) => {
  expect(rangeToDraw(offsets, 100, { top, height: 900 }, [...before])).toEqual(drawn);
});

it('a frame held back draws only the viewport', () => {
  // With a growth of 0, overscan cards already drawn stay: the viewport alone would be [10, 19].
  expect(rangeToDraw(offsets, 100, { top: 1000, height: 900 }, [6, 19], 0)).toEqual([6, 19]);
  expect(rangeToDraw(offsets, 100, { top: 0, height: 900 }, [0, 0], 0)).toEqual([0, 9]);
});

describe('rows given to other records as the list scrolls', () => {
  // Fixes `scrollTop` on the element itself, then sends the event the list listens for. The list
  // reads the position in its next frame, so callers must wait for the cards.
  async function scrollTo(top: number) {
    const el = await document.querySelector('ion-content')!.getScrollElement();
    Object.defineProperty(el, 'scrollTop', { value: top, configurable: true });
    act(() => void el.dispatchEvent(new Event('scroll')));
  }
  const opened: number[] = [];
  const draw = (r: Rec) => (
    <button type="button" onClick={() => opened.push(r.id)}>
      {r.text}
    </button>
  );

  it('each row shows, and opens, the record of its place', async () => {
    renderScreen(() => <Big draw={draw} />);
    await waitFor(() => expect(screen.getByText('Colis 10')).toBeInTheDocument());
    const first = screen.getByText('Colis 0').closest('.paged-row');
    await scrollTo(3000);
    // Card 35, starting at 4200, is the last before the overscan's end at 3000 + 900 + 400 = 4300;
    // once it shows, the window below the viewport is full.
    await waitFor(() => expect(screen.getByText('Colis 35')).toBeInTheDocument());
    expect(screen.queryByText('Colis 0')).toBeNull();
    // The row that held the first record holds another one now, and every row its own.
    expect(first!.isConnected).toBe(true);
    const rows = [...document.querySelectorAll<HTMLElement>('.paged-row')];
    for (const row of rows) {
      expect(row.textContent).toBe(`Colis ${row.dataset.index}`);
      expect(row.style.transform).toBe(`translateY(${Number(row.dataset.index) * 120}px)`);
    }
    // No record is drawn in two rows, which a slot handed out twice or a stale one could cause.
    expect(new Set(rows.map((r) => r.dataset.index)).size).toBe(rows.length);
    screen.getByText('Colis 30').click();
    expect(opened).toEqual([30]);
  });

  it('the focused card keeps its record when it leaves the window, and the rows go back in order', async () => {
    renderScreen(() => <Big draw={draw} />);
    await waitFor(() => expect(screen.getByText('Colis 10')).toBeInTheDocument());
    const card = screen.getByText('Colis 1');
    act(() => card.focus());
    await scrollTo(3000);
    await waitFor(() => expect(screen.getByText('Colis 35')).toBeInTheDocument());
    // The same element, not just the same text: the focused row's slot is withheld from incoming
    // records, so card 1 stays in the document far outside the window.
    expect(document.activeElement).toBe(card);
    expect(card.textContent).toBe('Colis 1');
    // Once the scroll rests, the document's order is the list's (keyboard and screen readers).
    await waitFor(() => {
      const order = [...document.querySelectorAll<HTMLElement>('.paged-row')].map((r) => Number(r.dataset.index));
      expect(order).toEqual([...order].sort((a, b) => a - b));
    });
    // Putting rows in order may move the focused one in the document, which drops its focus; the
    // list has to give it back to the same element.
    expect(document.activeElement).toBe(card);
  });
});

it("the footer's dots stay still while a page comes quickly, and move once it is slow", async () => {
  // The load never settles, so the footer stays in its loading state for as long as the test looks
  // at it.
  function Loading() {
    const control = useListControl();
    return (
      <PagedList
        items={records(0, 3)}
        itemKey={(r) => String(r.id)}
        renderItem={(r) => <p>{r.text}</p>}
        estimatedItemHeight={120}
        control={control}
        onLoadMore={() => new Promise<void>(() => {})}
      />
    );
  }
  renderScreen(() => <Loading />);
  const footer = await waitFor(() => document.querySelector<HTMLElement>('.paged-footer')!);
  act(() => footer.querySelector('button')!.click());
  const dots = footer.querySelector('.paged-dots')!;
  expect(footer.dataset.state).toBe('loading');
  // Checked right after the tap, before the 400 ms timer that sets the dots moving has run out.
  expect(dots.classList.contains('moving')).toBe(false);
  await waitFor(() => expect(dots.classList.contains('moving')).toBe(true));
});
