// The state of a pull-to-refresh list with a load-more footer, driven by the screen's five signals.
import { useMemo, useState } from 'react';

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
/** `noMore` stays shown after the load failure that follows it: nothing more to load. */
export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

export interface ListControl {
  header: HeaderState;
  footer: FooterState;
  /** Called by the list when a refresh or a load-more starts. */
  startRefresh(): void;
  startLoad(): void;
  refreshCompleted(): void;
  refreshFailed(): void;
  loadComplete(): void;
  noMoreData(): void;
  loadFailed(): void;
}

export function useListControl(): ListControl {
  const [header, setHeader] = useState<HeaderState>('idle');
  const [footer, setFooter] = useState<FooterState>('idle');
  const ops = useMemo(
    () => ({
      startRefresh: () => setHeader('refreshing'),
      startLoad: () => setFooter('loading'),
      // A refresh starts the list over, so the footer may load again.
      refreshCompleted: () => {
        setHeader('completed');
        setFooter('idle');
      },
      refreshFailed: () => setHeader('failed'),
      loadComplete: () => setFooter('idle'),
      noMoreData: () => setFooter('noMore'),
      loadFailed: () => setFooter((f) => (f === 'noMore' ? f : 'failed')),
    }),
    [],
  );
  return { header, footer, ...ops };
}
