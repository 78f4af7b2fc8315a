// A long list with pull-down refresh and load-more at its end. Only the cards near the viewport
// are in the DOM (each measured once drawn), so thousands of loaded records scroll smoothly.
// The screen drives its states through a `ListControl` (see listControl.ts).
import { IonContent } from '@ionic/react';
import { IonSpinner } from './ionic/IonSpinner';
import { IonRefresher } from '../ui/ionic/IonRefresher';
import { IonRefresherContent } from '../ui/ionic/IonRefresherContent';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useLang } from '../components/applocal';
import { FailureBanner } from './FailureBanner';
import type { ListControl } from './listControl';
import './PagedList.css';

/** Extra height drawn above and below the viewport. */
const overscanPx = 800;
/** Distance from the end at which a scroll asks for more. */
const endPx = 300;
/** Viewport height when the page has no layout yet (tests). */
const fallbackViewport = 900;

export interface PagedListProps<T> {
  items: readonly T[];
  itemKey(item: T, index: number): string;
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
  const { control, onRefresh, onLoadMore } = p;
  // The handlers change with every draw of the screen; the scroll listener reads the latest ones.
  const latest = useRef(p);
  latest.current = p;
  const content = useRef<HTMLIonContentElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewport, setViewport] = useState(fallbackViewport);
  const heights = useRef(new Map<string, number>());
  const [measured, setMeasured] = useState(0);
  const refreshing = useRef(false);
  const loading = useRef(false);
  const nearEnd = useRef(false);
  const itemKey = useRef(p.itemKey);
  itemKey.current = p.itemKey;

  const keys = useMemo(() => p.items.map((item, i) => itemKey.current(item, i)), [p.items]);

  // Offsets of every card; recomputed when the records or a measured height change.
  const offsets = useMemo(() => {
    void measured;
    const out = new Float64Array(keys.length + 1);
    for (let i = 0; i < keys.length; i++) out[i + 1] = out[i] + (heights.current.get(keys[i]) ?? p.estimatedItemHeight);
    return out;
  }, [keys, measured, p.estimatedItemHeight]);
  const total = offsets[keys.length];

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

  useEffect(() => {
    void refresh();
  }, [refresh]);

  useEffect(() => {
    let el: HTMLElement | null = null;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        if (!el) return;
        setScrollTop(el.scrollTop);
        if (el.clientHeight > 0) setViewport(el.clientHeight);
        const atEnd = el.scrollTop + (el.clientHeight || fallbackViewport) >= el.scrollHeight - endPx;
        // Ask once per arrival at the end, not on every pixel scrolled there.
        if (atEnd && !nearEnd.current) void loadMore();
        nearEnd.current = atEnd;
      });
    };
    let live = true;
    void content.current?.getScrollElement().then((s) => {
      if (!live) return;
      el = s;
      scroller.current = s;
      if (s.clientHeight > 0) setViewport(s.clientHeight);
      s.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      live = false;
      if (frame) cancelAnimationFrame(frame);
      el?.removeEventListener('scroll', onScroll);
    };
  }, [loadMore]);

  // A record that grew shorter or a new list: the end may be in view again.
  useEffect(() => {
    nearEnd.current = false;
  }, [keys.length]);

  const observer = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((list) => {
            let changed = false;
            for (const entry of list) {
              const el = entry.target as HTMLElement;
              const key = el.dataset.key!;
              const h = el.offsetHeight;
              if (h > 0 && heights.current.get(key) !== h) {
                heights.current.set(key, h);
                changed = true;
              }
            }
            if (changed) setMeasured((n) => n + 1);
          }),
    [],
  );
  useEffect(() => () => observer?.disconnect(), [observer]);
  const measure = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  // Forget the heights of records no longer listed (a refresh replaces the list).
  useLayoutEffect(() => {
    if (heights.current.size > keys.length * 2 + 100) {
      const live = new Set(keys);
      for (const k of heights.current.keys()) if (!live.has(k)) heights.current.delete(k);
    }
  }, [keys]);

  const [start, end] = windowOf(offsets, keys.length, scrollTop - overscanPx, scrollTop + viewport + overscanPx);

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    const key = keys[i];
    rows.push(
      <div
        key={key}
        data-key={key}
        role="listitem"
        className="paged-row"
        style={{ transform: `translateY(${offsets[i]}px)` }}
        ref={measure}
      >
        {p.renderItem(p.items[i], i)}
      </div>,
    );
  }

  const footer = control.footer;
  return (
    <IonContent ref={content} className={p.className}>
      {onRefresh && (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            void refresh().finally(() => e.detail.complete());
          }}
        >
          <IonRefresherContent pullingText={t('pagedListPull')} />
        </IonRefresher>
      )}
      {control.header === 'failed' && (
        <FailureBanner message={t('pagedListRefreshFailed')} retry={t('retry')} onRetry={() => void refresh()} />
      )}
      {control.header === 'refreshing' && keys.length === 0 && (
        <div className="paged-first-load">
          <IonSpinner name="circular" aria-label="…" />
        </div>
      )}
      <div className="paged-window" role="list" style={{ height: total }}>
        {rows}
      </div>
      {onLoadMore && (keys.length > 0 || control.header === 'completed') ? (
        <div className="paged-footer" data-state={footer}>
          {footer === 'loading' && <IonSpinner name="dots" />}
          {footer === 'idle' && keys.length > 0 && (
            <button type="button" onClick={() => void loadMore()}>
              {t('pagedListMore')}
            </button>
          )}
          {footer === 'failed' && (
            <button type="button" onClick={() => void loadMore()}>
              {t('pagedListLoadFailed')}
            </button>
          )}
          {footer === 'noMore' && (
            <button type="button" className="paged-no-more" onClick={() => void loadMore()}>
              {p.noMoreText ?? t('pagedListNoMore')}
            </button>
          )}
        </div>
      ) : null}
      {p.children}
    </IonContent>
  );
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
