// A long list with pull-down refresh and load-more at its end. Only the cards near the viewport
// are in the DOM (each measured once drawn), so thousands of loaded records scroll smoothly, also
// on a slow phone: a scroll redraws only the rows, and only when a card enters or leaves the drawn
// window; cards already drawn are not drawn again; and the cards below the viewport that a page
// brings are added one per frame rather than all in one long frame (the page itself draws only
// what is in view, and the frame after it adds nothing: it lays the page out).
// The screen drives its states through a `ListControl` (see listControl.ts).
import { IonContent } from '@ionic/react';
import { IonSpinner } from './ionic/IonSpinner';
import { IonRefresher } from '../ui/ionic/IonRefresher';
import { IonRefresherContent } from '../ui/ionic/IonRefresherContent';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { useLang } from '../components/applocal';
import { FailureBanner } from './FailureBanner';
import { useListState, type ListControl } from './listControl';
import './PagedList.css';

/** Extra height drawn above and below the viewport. */
const overscanPx = 400;
/** Distance from the end at which a scroll asks for more. */
const endPx = 300;
/** Viewport height when the page has no layout yet (tests). */
const fallbackViewport = 900;
/** Cards added per frame outside the viewport (those inside it are drawn at once). */
const rowsPerFrame = 1;
/** Time a page is on its way before the footer's dots start to move. */
const dotsStillMs = 400;
/** Time without a scroll after which the rows are put back in the list's order. */
const restMs = 300;

export interface PagedListProps<T> {
  items: readonly T[];
  itemKey(item: T, index: number): string;
  /** Cards are drawn again when this changes identity: screens keep it stable (useCallback). */
  renderItem(item: T, index: number): ReactNode;
  /** A typical card height; measured heights replace it once a card is drawn. */
  estimatedItemHeight: number;
  control: ListControl;
  /** Runs the refresh handler; resolves once it has signalled. Also run once when the list first shows. */
  onRefresh?(): Promise<void>;
  /** Without it the list has no load-more footer. */
  onLoadMore?(): Promise<void>;
  /** The footer's text once everything is shown, when the records are not parcels. */
  noMoreText?: string;
  /** Drawn inside the scrolling content, after the list (a floating button). */
  children?: ReactNode;
  className?: string;
}

export function PagedList<T>(p: PagedListProps<T>) {
  const { t } = useLang();
  const { control } = p;
  // The handlers change with every draw of the screen; the scroll listener reads the latest ones.
  const latest = useRef(p);
  latest.current = p;
  const content = useRef<HTMLIonContentElement>(null);
  const refreshing = useRef(false);
  const loading = useRef(false);
  const count = p.items.length;

  const refresh = useCallback(async () => {
    const { control: c, onRefresh: run } = latest.current;
    if (refreshing.current || !run) return;
    refreshing.current = true;
    c.startRefresh();
    try {
      await run();
    } finally {
      refreshing.current = false;
    }
  }, []);

  const loadMore = useCallback(async () => {
    const { control: c, onLoadMore: run } = latest.current;
    // One request at a time: no load-more while a refresh or another load is out.
    if (refreshing.current || loading.current || !run) return;
    loading.current = true;
    c.startLoad();
    try {
      await run();
    } finally {
      loading.current = false;
    }
  }, []);
  const atEnd = useCallback(() => void loadMore(), [loadMore]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  // Drawn once: the list's states and pages change the content's other parts, not this.
  const hasRefresh = p.onRefresh !== undefined;
  const pullingText = t('pagedListPull');
  const refresher = useMemo(
    () => (
      <IonRefresher
        slot="fixed"
        onIonRefresh={(e) => {
          void refresh().finally(() => e.detail.complete());
        }}
      >
        <IonRefresherContent pullingText={pullingText} />
      </IonRefresher>
    ),
    [refresh, pullingText],
  );

  return (
    <IonContent ref={content} className={p.className}>
      {hasRefresh && refresher}
      <ListBanners control={control} count={count} onRetry={refresh} />
      <PagedRows
        items={p.items}
        itemKey={p.itemKey}
        renderItem={p.renderItem}
        estimatedItemHeight={p.estimatedItemHeight}
        content={content}
        onEnd={atEnd}
      />
      {p.onLoadMore && <ListFooter control={control} count={count} noMoreText={p.noMoreText} onLoad={loadMore} />}
      {p.children}
    </IonContent>
  );
}

/** The refresh's failure banner and the first load's spinner, drawn again only when the list's state changes. */
function ListBanners({ control, count, onRetry }: { control: ListControl; count: number; onRetry(): Promise<void> }) {
  const { t } = useLang();
  const { header } = useListState(control);
  return (
    <>
      {header === 'failed' && (
        <FailureBanner message={t('pagedListRefreshFailed')} retry={t('retry')} onRetry={() => void onRetry()} />
      )}
      {header === 'refreshing' && count === 0 && (
        <div className="paged-first-load">
          <IonSpinner name="circular" aria-label="…" />
        </div>
      )}
    </>
  );
}

/** The load-more footer, drawn again only when the list's state or its length changes. */
function ListFooter({
  control,
  count,
  noMoreText,
  onLoad,
}: {
  control: ListControl;
  count: number;
  noMoreText?: string;
  onLoad(): Promise<void>;
}) {
  const { t } = useLang();
  const { header, footer } = useListState(control);
  // The dots move only once a page is slow to come: each moving dot is a layer of its own and
  // its animation's events go through the page, in the frames where a quick page is laid out.
  const [moving, setMoving] = useState(false);
  useEffect(() => {
    if (footer !== 'loading') return;
    const timer = setTimeout(() => setMoving(true), dotsStillMs);
    return () => {
      clearTimeout(timer);
      setMoving(false);
    };
  }, [footer]);
  if (count === 0 && header !== 'completed') return null;
  return (
    <div className="paged-footer" data-state={footer}>
      {footer === 'loading' ? (
        // Dots that the compositor animates by itself: a page loads while the list scrolls.
        <span className={moving ? 'paged-dots moving' : 'paged-dots'} aria-hidden="true">
          <span />
          <span />
          <span />
        </span>
      ) : (
        (footer !== 'idle' || count > 0) && (
          // One button for the idle, failed and no-more states: only its text and class change.
          <button
            type="button"
            className={footer === 'noMore' ? 'paged-no-more' : undefined}
            onClick={() => void onLoad()}
          >
            {footer === 'failed'
              ? t('pagedListLoadFailed')
              : footer === 'noMore'
                ? (noMoreText ?? t('pagedListNoMore'))
                : t('pagedListMore')}
          </button>
        )
      )}
    </div>
  );
}

interface PagedRowsProps<T> {
  items: readonly T[];
  itemKey(item: T, index: number): string;
  renderItem(item: T, index: number): ReactNode;
  estimatedItemHeight: number;
  content: RefObject<HTMLIonContentElement | null>;
  /** Called once per arrival of a scroll near the end. */
  onEnd(): void;
}

// The drawn window of cards. It follows the scroll by itself, so that a scroll never redraws the
// content's other parts (refresher, banners, footer).
const PagedRows = memo(function PagedRows<T>({
  items,
  itemKey,
  renderItem,
  estimatedItemHeight,
  content,
  onEnd,
}: PagedRowsProps<T>) {
  // Where the list is scrolled to; read when the rows draw. A scroll asks for a draw only when
  // the drawn window would change.
  const view = useRef({ top: 0, height: fallbackViewport });
  const [, redraw] = useState(0);
  const drawn = useRef<Range>([0, 0]);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  // The lowest index whose measured height changed since the offsets were last worked out.
  const changedFrom = useRef(Infinity);
  const nearEnd = useRef(false);
  const atEnd = useRef(onEnd);
  atEnd.current = onEnd;
  const keyOf = useRef(itemKey);
  keyOf.current = itemKey;
  const pool = useRef<Pool>({ order: [], held: new Map(), next: 0 });
  // The slot of the row that holds the focus: it is not given to another record.
  const focusedSlot = useRef<number | null>(null);
  const focusedEl = useRef<HTMLElement | null>(null);
  // Whether the rows stand in the document in the list's order (see assignSlots).
  const inOrder = useRef(true);
  const reordering = useRef(false);
  const putInOrder = useCallback(() => {
    inOrder.current = true;
    reordering.current = true;
    redraw((n) => n + 1);
  }, []);
  // At most one draw a frame, in that frame's own callbacks, for whatever asked for it: a
  // scroll, cards measured, the overscan's next rows.
  const scrollEl = useRef<HTMLElement | null>(null);
  const frameAsked = useRef(0);
  const asked = useRef({ scroll: false, measure: false });
  // The drawn rows by slot. After each draw they are measured at the start of the next frame,
  // before anything in it changes the page: the layout is the one just drawn, so the reads cost
  // no layout of their own (a ResizeObserver added its own work to every frame that drew a card).
  const rowEls = useRef(new Map<number, HTMLDivElement>());
  // Cards of the overscan added by the draw under way. A page that comes in is laid out in the next
  // frame beside that frame's own work: its draw and that frame add only what the viewport needs.
  const grow = useRef(rowsPerFrame);
  const afterArrival = useRef(false);
  const measureRows = useCallback(() => {
    let changed = false;
    for (const [slot, el] of rowEls.current) {
      const held = pool.current.held.get(slot);
      const h = el.offsetHeight;
      if (!held || h <= 0 || heights.current.get(held.key) === h) continue;
      heights.current.set(held.key, h);
      changedFrom.current = Math.min(changedFrom.current, held.index);
      changed = true;
    }
    return changed;
  }, []);
  const drawFrame = useCallback(() => {
    frameAsked.current = 0;
    grow.current = afterArrival.current ? 0 : rowsPerFrame;
    afterArrival.current = false;
    const { scroll, measure } = asked.current;
    asked.current = { scroll: false, measure: false };
    const heightsChanged = measure && measureRows();
    const el = scrollEl.current;
    let end: boolean | null = null;
    if (scroll && el) {
      // Read before the rows change, so that the reads need no layout of their own.
      const top = el.scrollTop;
      const height = el.clientHeight;
      end = top + (height || fallbackViewport) >= el.scrollHeight - endPx;
      view.current = { top, height: height || view.current.height };
    }
    const o = latestOffsets.current;
    const moved = !sameRange(rangeToDraw(o, o.length - 1, view.current, drawn.current, grow.current), drawn.current);
    if (heightsChanged || moved)
      flushSync(() => {
        if (heightsChanged) setMeasured((n) => n + 1);
        if (moved) redraw((n) => n + 1);
      });
    // A frame held back after a page's arrival leaves the overscan to the next one.
    if (!moved && grow.current !== rowsPerFrame) {
      if (!frameAsked.current && !sameRange(rangeToDraw(o, o.length - 1, view.current, drawn.current), drawn.current))
        frameAsked.current = requestAnimationFrame(drawFrame);
    }
    grow.current = rowsPerFrame;
    if (end !== null) {
      // Ask once per arrival at the end, not on every pixel scrolled there.
      if (end && !nearEnd.current) atEnd.current();
      nearEnd.current = end;
    }
  }, [measureRows]);
  const askFrame = useCallback(
    (what?: 'scroll' | 'measure') => {
      if (what) asked.current[what] = true;
      if (!frameAsked.current) frameAsked.current = requestAnimationFrame(drawFrame);
    },
    [drawFrame],
  );
  useEffect(() => () => cancelAnimationFrame(frameAsked.current), []);

  // Moving a row in the document takes the focus from it: give it back.
  useLayoutEffect(() => {
    if (!reordering.current) return;
    reordering.current = false;
    const el = focusedEl.current;
    if (el?.isConnected && document.activeElement !== el) el.focus({ preventScroll: true });
  });

  // Keys and offsets are worked out again only from the first record or height that changed: a
  // page that extends a list of thousands, or a card measured near its end, costs little.
  const before = useRef({
    items: [] as readonly T[],
    keys: [] as string[],
    offsets: new Float64Array(1),
    estimate: estimatedItemHeight,
  });
  const { keys, same } = useMemo(() => {
    const old = before.current;
    let kept = 0;
    const limit = Math.min(old.items.length, items.length);
    while (kept < limit && old.items[kept] === items[kept]) kept++;
    const out = old.keys.slice(0, kept);
    for (let i = kept; i < items.length; i++) out.push(keyOf.current(items[i], i));
    return { keys: out, same: kept };
  }, [items]);
  const offsets = useMemo(() => {
    void measured;
    const old = before.current;
    const kept = old.estimate !== estimatedItemHeight ? 0 : old.keys === keys ? keys.length : same;
    const from = Math.min(kept, changedFrom.current);
    changedFrom.current = Infinity;
    const out = new Float64Array(keys.length + 1);
    out.set(old.offsets.subarray(0, Math.min(from, old.offsets.length - 1) + 1));
    for (let i = from; i < keys.length; i++)
      out[i + 1] = out[i] + (heights.current.get(keys[i]) ?? estimatedItemHeight);
    return out;
  }, [keys, same, measured, estimatedItemHeight]);
  const arrival = before.current.items !== items;
  if (arrival) afterArrival.current = true;
  before.current = { items, keys, offsets, estimate: estimatedItemHeight };
  const latestOffsets = useRef(offsets);
  latestOffsets.current = offsets;
  const total = offsets[keys.length];

  useEffect(() => {
    let el: HTMLElement | null = null;
    let rest = 0;
    let lastScroll = 0;
    const atRest = () => {
      const left = lastScroll + restMs - performance.now();
      if (left > 0) {
        rest = window.setTimeout(atRest, left);
        return;
      }
      rest = 0;
      if (!inOrder.current) putInOrder();
    };
    const onScroll = () => {
      // While the list moves, a row that leaves the window takes the next record where it stands
      // in the document; once the scroll rests the rows are put back in the list's order, which
      // is the order of the keyboard and of screen readers.
      inOrder.current = false;
      lastScroll = performance.now();
      if (!rest) rest = window.setTimeout(atRest, restMs);
      askFrame('scroll');
    };
    let live = true;
    void content.current?.getScrollElement().then((s) => {
      if (!live) return;
      el = scrollEl.current = s;
      if (s.clientHeight > 0) {
        view.current = { top: s.scrollTop, height: s.clientHeight };
        redraw((n) => n + 1);
      }
      s.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      live = false;
      clearTimeout(rest);
      el?.removeEventListener('scroll', onScroll);
    };
  }, [content, askFrame, putInOrder]);

  // A record that grew shorter or a new list: the end may be in view again.
  useEffect(() => {
    nearEnd.current = false;
  }, [keys.length]);

  const rowRef = useCallback((slot: number, el: HTMLDivElement | null) => {
    if (el) rowEls.current.set(slot, el);
    else rowEls.current.delete(slot);
  }, []);
  // A new width (a phone turned) changes the cards' heights without a draw.
  useEffect(() => {
    const resized = () => {
      asked.current.scroll = true;
      askFrame('measure');
    };
    window.addEventListener('resize', resized);
    return () => window.removeEventListener('resize', resized);
  }, [askFrame]);

  // Forget the heights of records no longer listed (a refresh replaces the list).
  useLayoutEffect(() => {
    if (heights.current.size > keys.length * 2 + 100) {
      const live = new Set(keys);
      for (const k of heights.current.keys()) if (!live.has(k)) heights.current.delete(k);
    }
  }, [keys]);

  const [start, end] = rangeToDraw(offsets, keys.length, view.current, drawn.current, arrival ? 0 : grow.current);
  // The rest of the overscan in the next frames.
  useLayoutEffect(() => {
    drawn.current = [start, end];
    // The cards just drawn are measured next frame, with the rest of the overscan if any.
    askFrame('measure');
  });

  const slots = assignSlots(pool.current, keys, start, end, focusedSlot.current, inOrder.current);
  const rows: ReactNode[] = [];
  for (const [slot, i] of slots) {
    const key = keys[i];
    rows.push(
      <PagedRow
        key={slot}
        slot={slot}
        rowKey={key}
        top={offsets[i]}
        item={items[i]}
        index={i}
        render={renderItem}
        rowRef={rowRef}
      />,
    );
  }
  return (
    <div
      className="paged-window"
      role="list"
      style={{ height: total }}
      onFocus={(e) => {
        const row = (e.target as HTMLElement).closest<HTMLElement>('.paged-row');
        focusedSlot.current = row ? Number(row.dataset.slot) : null;
        focusedEl.current = e.target as HTMLElement;
      }}
      onBlur={() => {
        // A row moved into place loses the focus for a moment; it is given back below.
        if (reordering.current) return;
        focusedSlot.current = null;
        focusedEl.current = null;
      }}
      onKeyDown={(e) => {
        // Tab goes by the document's order: put the rows in the list's order first.
        if (e.key === 'Tab' && !inOrder.current) flushSync(putInOrder);
      }}
    >
      {rows}
    </div>
  );
}) as <T>(p: PagedRowsProps<T>) => ReactNode;

interface PagedRowProps<T> {
  slot: number;
  rowKey: string;
  top: number;
  item: T;
  index: number;
  render(item: T, index: number): ReactNode;
  rowRef(slot: number, el: HTMLDivElement | null): void;
}

// Drawn again only when its record or the screen's drawing of cards changes, not on a scroll.
// A measured card moves the ones below it: only their place changes, the card inside is kept.
// A row given to another record keeps its elements; only what differs is written.
const PagedRow = memo(function PagedRow<T>({ slot, rowKey, top, item, index, render, rowRef }: PagedRowProps<T>) {
  const ref = useCallback((el: HTMLDivElement | null) => rowRef(slot, el), [rowRef, slot]);
  return (
    <div
      data-key={rowKey}
      data-index={index}
      data-slot={slot}
      role="listitem"
      className="paged-row"
      style={{ transform: `translateY(${top}px)` }}
      ref={ref}
    >
      <PagedCard item={item} index={index} render={render} />
    </div>
  );
}) as <T>(p: PagedRowProps<T>) => ReactNode;

const PagedCard = memo(function PagedCard<T>({
  item,
  index,
  render,
}: Pick<PagedRowProps<T>, 'item' | 'index' | 'render'>) {
  return render(item, index);
}) as <T>(p: Pick<PagedRowProps<T>, 'item' | 'index' | 'render'>) => ReactNode;

type Range = [number, number];

/** The drawn rows: each is a slot that holds one record at a time, and keeps its elements. */
interface Pool {
  /** The slots in the order in which their rows stand in the document. */
  order: number[];
  /** The record each slot holds: its key and index. */
  held: Map<number, { key: string; index: number }>;
  /** The number of the next new slot. */
  next: number;
}

/**
 * The rows to draw for the records [start, end), as [slot, index] pairs in document order. A
 * record already drawn keeps its slot; one that comes in takes the slot of one that left, so that
 * a scroll rewrites a row's texts instead of removing a card and building another. While the list
 * moves, a slot that no record takes yet keeps its record where it stands, out of view, until one
 * comes in; at rest (`inOrder`, which also sorts the rows by index) only the window and the focused
 * row are drawn. The focused row's slot is never given to another record: the focus must not move
 * to a card that then shows another parcel.
 */
export function assignSlots(
  pool: Pool,
  keys: readonly string[],
  start: number,
  end: number,
  focused: number | null,
  inOrder: boolean,
): [number, number][] {
  const slotOf = new Map<string, number>();
  for (const [s, h] of pool.held) slotOf.set(h.key, s);
  const held = new Map<number, { key: string; index: number }>();
  for (let i = start; i < end; i++) {
    const s = slotOf.get(keys[i]);
    if (s !== undefined) held.set(s, { key: keys[i], index: i });
  }
  const free = pool.order.filter((s) => !held.has(s) && s !== focused);
  let f = 0;
  for (let i = start; i < end; i++) {
    if (slotOf.has(keys[i]) && held.has(slotOf.get(keys[i])!)) continue;
    const s = f < free.length ? free[f++] : pool.next++;
    held.set(s, { key: keys[i], index: i });
  }
  const order: number[] = [];
  for (const s of pool.order) {
    if (!held.has(s)) {
      // Kept with its record while the list moves (the focused one always), if the list still
      // has it at that place.
      const h = pool.held.get(s);
      if ((inOrder && s !== focused) || h === undefined || keys[h.index] !== h.key) continue;
      held.set(s, h);
    }
    order.push(s);
  }
  const placed = new Set(order);
  for (const s of held.keys()) if (!placed.has(s)) order.push(s);
  if (inOrder) order.sort((a, b) => held.get(a)!.index - held.get(b)!.index);
  pool.held = held;
  pool.order = order;
  return order.map((s) => [s, held.get(s)!.index]);
}

const sameRange = (a: Range, b: Range) => a[0] === b[0] && a[1] === b[1];

/**
 * The cards to draw: those in the viewport, and of the overscan around it those already drawn
 * plus `rowsPerFrame` more on each side.
 */
export function rangeToDraw(
  offsets: ArrayLike<number>,
  n: number,
  view: { top: number; height: number },
  drawnBefore: Range,
  grow = rowsPerFrame,
): Range {
  const [ts, te] = windowOf(offsets, n, view.top - overscanPx, view.top + view.height + overscanPx);
  const [vs, ve] = windowOf(offsets, n, view.top, view.top + view.height);
  // A jump far from what was drawn starts again from the viewport.
  const [ps, pe] =
    drawnBefore[1] > drawnBefore[0] && drawnBefore[0] <= ve && drawnBefore[1] >= vs ? drawnBefore : [vs, ve];
  return [Math.max(ts, Math.min(vs, ps - grow)), Math.min(te, Math.max(ve, pe + grow))];
}

/** The index range [start, end) of cards that overlap [top, bottom). */
export function windowOf(offsets: ArrayLike<number>, n: number, top: number, bottom: number): [number, number] {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1] <= top) lo = mid + 1;
    else hi = mid;
  }
  let end = lo;
  while (end < n && offsets[end] < bottom) end++;
  return [lo, end];
}
