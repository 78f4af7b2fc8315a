/*
 * Drives a list control through sequences of signals and checks the header and footer they leave,
 * then checks when listeners are called.
 */
import { expect, it } from 'vitest';
import { createListControl, type ListControl } from './listControl';

/**
 * Leaves just the methods that take no arguments, so the table can call each by name.
 */
type Signal = keyof Omit<ListControl, 'state' | 'subscribe'>;

// Each row gives the signals in order, then the expected header and footer.
it.each<[Signal[], string, string]>([
  [['startRefresh'], 'refreshing', 'idle'],
  [['startRefresh', 'refreshCompleted'], 'completed', 'idle'],
  [['startRefresh', 'refreshFailed'], 'failed', 'idle'],
  [['startLoad'], 'idle', 'loading'],
  [['startLoad', 'loadComplete'], 'idle', 'idle'],
  [['startLoad', 'noMoreData'], 'idle', 'noMore'],
  [['startLoad', 'loadFailed'], 'idle', 'failed'],
  [['noMoreData', 'startLoad', 'loadFailed'], 'idle', 'failed'],
  // Nothing more to load stays said after the failure that follows it.
  [['noMoreData', 'loadFailed'], 'idle', 'noMore'],
  // A completed refresh starts the list over: the footer may load again.
  [['noMoreData', 'startRefresh', 'refreshCompleted'], 'completed', 'idle'],
])('after %j the header is %s and the footer %s', (signals, header, footer) => {
  const control = createListControl();
  for (const s of signals) control[s]();
  expect(control.state).toEqual({ header, footer });
});

it('tells its listeners of changes only', () => {
  const control = createListControl();
  let told = 0;
  const stop = control.subscribe(() => told++);
  control.startLoad();
  control.startLoad();
  control.loadComplete();
  // The repeated `startLoad` changes nothing, so three signals give two calls: idle to loading,
  // then back to idle.
  expect(told).toBe(2);
  stop();
  control.startLoad();
  expect(told).toBe(2);
});
