// How long ago a notification was created, in the courier's French.
import { parseDateTime } from '../../models/dates';

const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/** Each unit counts whole units of the whole elapsed time (90 min is one hour, not one hour and 30). */
export function timeAgo(createdAt: string | Date, now: Date = new Date()): string {
  const created = typeof createdAt === 'string' ? parseDateTime(createdAt) : createdAt;
  if (!created) return '';
  const d = now.getTime() - created.getTime();
  const days = Math.trunc(d / day);
  const weeks = Math.floor(days / 7);
  const hours = Math.trunc(d / hour);
  const minutes = Math.trunc(d / minute);
  const seconds = Math.trunc(d / second);
  if (weeks >= 2) return `il y a ${weeks} semaines`;
  if (weeks === 1) return 'la semaine derniére';
  if (days >= 2) return `il y a ${days} jours`;
  if (days === 1) return 'hier';
  if (hours >= 2) return `il y a ${hours} heures`;
  if (hours === 1) return 'il y a une heure';
  if (minutes >= 2) return `il y a ${minutes} minutes`;
  if (minutes === 1) return 'il y a une minute';
  if (seconds >= 3) return `il y a ${seconds} secondes`;
  return 'Maintenant';
}
