/*
 * Pins the wording of timeAgo at the edges between its units. A table feeds it Date objects set
 * back from one fixed moment, and a second test feeds it texts to be parsed. Both pass that moment
 * as the second argument, so the results don't depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { timeAgo } from './timeAgo';

/**
 * Month 5 is June, and the parts are local time: the zoneless text 2024-06-20T10:00:00 below is
 * two hours earlier.
 */
const now = new Date(2024, 5, 20, 12, 0, 0);
const before = (ms: number) => new Date(now.getTime() - ms);
const s = 1000;
const min = 60 * s;
const h = 60 * min;
const day = 24 * h;

describe('timeAgo', () => {
  // Rows pair the elapsed milliseconds with the text, mostly on either side of a change: 47 h
  // truncates to one day, 48 h to two.
  it.each([
    [21 * day, 'il y a 3 semaines'],
    [14 * day, 'il y a 2 semaines'],
    [13 * day, 'la semaine derniére'],
    [7 * day, 'la semaine derniére'],
    [6 * day, 'il y a 6 jours'],
    [48 * h, 'il y a 2 jours'],
    [47 * h, 'hier'],
    [36 * h, 'hier'],
    [24 * h, 'hier'],
    [23 * h + 59 * min, 'il y a 23 heures'],
    [2 * h, 'il y a 2 heures'],
    [90 * min, 'il y a une heure'], // whole hours of the whole time, not 1 h 30
    [59 * min, 'il y a 59 minutes'],
    [2 * min, 'il y a 2 minutes'],
    [119 * s, 'il y a une minute'],
    [59 * s, 'il y a 59 secondes'],
    [3 * s, 'il y a 3 secondes'],
    [2999, 'Maintenant'],
    [2 * s, 'Maintenant'],
    [0, 'Maintenant'],
    [-5 * min, 'Maintenant'], // created in the future
    [-20 * day, 'Maintenant'],
    [1500 * day, 'il y a 214 semaines'], // no digit grouping
  ])('%d ms ago: %s', (ago, text) => {
    expect(timeAgo(before(ago), now)).toBe(text);
  });

  // The third text ends in Z, being from toISOString, and still has to name the same instant as
  // its Date.
  it('reads ISO texts, local without a zone', () => {
    expect(timeAgo('2024-06-20T10:00:00', now)).toBe('il y a 2 heures');
    expect(timeAgo('2024-06-20 11:58:00', now)).toBe('il y a 2 minutes');
    expect(timeAgo(new Date(now.getTime() - 3 * day).toISOString(), now)).toBe('il y a 3 jours');
    expect(timeAgo('pas une date', now)).toBe('');
  });
});
