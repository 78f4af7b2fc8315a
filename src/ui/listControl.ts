// The state of a pull-to-refresh list with a load-more footer, driven by the screen's five signals.
// It is held outside the screen's own state: a load starting or ending redraws the list's footer and
// banners alone, not the screen around the list (on a slow phone that redraw cost a frame per page).
import { useState, useSyncExternalStore } from 'react';

export type HeaderState = 'idle' | 'refreshing' | 'completed' | 'failed';
/** `noMore` stays shown after the load failure that follows it: nothing more to load. */
export type FooterState = 'idle' | 'loading' | 'noMore' | 'failed';

export interface ListState {
  header: HeaderState;
  footer: FooterState;
}

export interface ListControl {
  /** The current state; `useListState` redraws a component when it changes. */
  readonly state: ListState;
  subscribe(listener: () => void): () => void;
  /** Called by the list when a refresh or a load-more starts. */
  startRefresh(): void;
  startLoad(): void;
  refreshCompleted(): void;
  refreshFailed(): void;
  loadComplete(): void;
  noMoreData(): void;
  loadFailed(): void;
}

export function createListControl(): ListControl {
  let state: ListState = { header: 'idle', footer: 'idle' };
  const listeners = new Set<() => void>();
  const set = (next: Partial<ListState>) => {
    const merged = { ...state, ...next };
    if (merged.header === state.header && merged.footer === state.footer) return;
    state = merged;
    for (const l of [...listeners]) l();
  };
  return {
    get state() {
      return state;
    },
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    startRefresh: () => set({ header: 'refreshing' }),
    startLoad: () => set({ footer: 'loading' }),
    // A refresh starts the list over, so the footer may load again.
    refreshCompleted: () => set({ header: 'completed', footer: 'idle' }),
    refreshFailed: () => set({ header: 'failed' }),
    loadComplete: () => set({ footer: 'idle' }),
    noMoreData: () => set({ footer: 'noMore' }),
    loadFailed: () => set({ footer: state.footer === 'noMore' ? 'noMore' : 'failed' }),
  };
}

/** The screen's list control, the same object for the screen's life. */
export function useListControl(): ListControl {
  return useState(createListControl)[0];
}

/** The list's state, redrawing the calling component (only) when it changes. */
export function useListState(control: ListControl): ListState {
  return useSyncExternalStore(control.subscribe, () => control.state);
}
