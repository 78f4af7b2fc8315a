// The scanner's own full-screen view: the frame to aim with, a hint, the closing button and a torch
// button when the camera has one. In a series scan it also shows the count and, for a moment, what
// the last read did. The browser puts the camera's video under it; inside the native shells the
// camera is drawn behind the web view, which the page lets through while the view is open.
import type { SeriesReply } from './types';
import './scanner.web.css';

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.className = className;
  if (text !== undefined) e.textContent = text;
  return e;
}

const rank: Record<SeriesReply['outcome'], number> = { marked: 0, again: 1, refused: 2 };

/** How long the sentence of a read stays over the viewfinder. */
export const readMessageMs = 2500;

export interface Viewfinder {
  video: HTMLVideoElement | null;
  hint(text: string): void;
  /** A read of a series: the count, a flash of the frame, the read's sentence for a moment. */
  show(reply: SeriesReply): void;
  /** Shows the torch button; `toggle` switches it and says whether it is now on. */
  offerTorch(toggle: (on: boolean) => Promise<void>): void;
  close(): void;
}

export function openViewfinder(opts: {
  /** The count of a series scan; a single scan has none. */
  count?: string;
  /** Whether the browser draws the camera's video (false: the native camera shows through). */
  video: boolean;
  onCancel(): void;
}): Viewfinder {
  const series = opts.count !== undefined;
  const root = el('div', 'korvane-scanner' + (series ? ' korvane-scanner-series' : ''));
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', series ? 'Scan en série' : 'Lecture du code-barres');
  let video: HTMLVideoElement | null = null;
  if (opts.video) {
    video = el('video', 'korvane-scanner-video');
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    root.append(video);
  }
  const count = el('p', 'korvane-scanner-count', opts.count);
  count.setAttribute('aria-live', 'polite');
  const frame = el('div', 'korvane-scanner-frame');
  const hint = el('p', 'korvane-scanner-hint', 'Ouverture de la caméra…');
  hint.setAttribute('aria-live', 'polite');
  const message = el('p', 'korvane-scanner-message');
  message.setAttribute('role', 'status');
  message.hidden = true;
  const bar = el('div', 'korvane-scanner-bar');
  const cancel = el('button', 'korvane-scanner-button', series ? 'Terminer' : 'Annuler');
  cancel.type = 'button';
  const torch = el('button', 'korvane-scanner-button korvane-scanner-torch', 'Lampe');
  torch.type = 'button';
  torch.hidden = true;
  torch.setAttribute('aria-pressed', 'false');
  bar.append(torch, cancel);
  if (series) root.append(count);
  root.append(frame, hint, message, bar);
  document.body.append(root);
  cancel.focus();
  cancel.addEventListener('click', opts.onCancel);

  let messageTimer: ReturnType<typeof setTimeout> | undefined;
  let flashTimer: ReturnType<typeof setTimeout> | undefined;
  return {
    video,
    hint: (text) => void (hint.textContent = text),
    show(reply) {
      count.textContent = reply.count;
      frame.dataset.read = reply.outcome;
      clearTimeout(flashTimer);
      flashTimer = setTimeout(() => delete frame.dataset.read, 400);
      // A refusal stays its whole moment: a later read that went well does not hide it.
      const shownRank = message.hidden ? -1 : rank[message.dataset.read as SeriesReply['outcome']];
      if (reply.message && rank[reply.outcome] >= shownRank) {
        message.textContent = reply.message;
        message.dataset.read = reply.outcome;
        message.hidden = false;
        clearTimeout(messageTimer);
        messageTimer = setTimeout(() => (message.hidden = true), readMessageMs);
      }
    },
    offerTorch(toggle) {
      torch.hidden = false;
      torch.addEventListener('click', () => {
        const on = torch.getAttribute('aria-pressed') !== 'true';
        toggle(on)
          .then(() => torch.setAttribute('aria-pressed', String(on)))
          .catch(() => (torch.hidden = true));
      });
    },
    close() {
      clearTimeout(messageTimer);
      clearTimeout(flashTimer);
      root.remove();
    },
  };
}

/** Closes the view on Escape and on Android's back button (before it can pop the screen below). */
export function closeOnBack(close: () => void): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
    }
  };
  const onBack = (e: Event) =>
    (e as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(150, close);
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('ionBackButton', onBack);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('ionBackButton', onBack);
  };
}
