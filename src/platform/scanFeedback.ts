// The short sound and vibration of a series scan: a high beep for a parcel marked, two low ones for
// a code refused. The sound is made with Web Audio (no file to fetch); vibration where the platform
// has it (Android's WebView and browsers; iOS WebKit has none).
import type { SeriesReply } from './types';

export interface ScanFeedback {
  play(outcome: SeriesReply['outcome']): void;
  close(): void;
}

type AudioContextClass = typeof AudioContext;

export function scanFeedback(): ScanFeedback {
  const Ctx = (window.AudioContext ?? (window as { webkitAudioContext?: AudioContextClass }).webkitAudioContext) as
    AudioContextClass | undefined;
  let audio: AudioContext | null = null;
  try {
    // Made when the viewfinder opens, right after the tap, so that the browser lets it sound.
    audio = Ctx ? new Ctx() : null;
  } catch {
    audio = null;
  }
  const beep = (at: number, hz: number, ms: number) => {
    if (!audio) return;
    const osc = audio.createOscillator();
    const gain = audio.createGain();
    osc.type = 'square';
    osc.frequency.value = hz;
    const t = audio.currentTime + at;
    gain.gain.setValueAtTime(0.0001, t);
    gain.gain.exponentialRampToValueAtTime(0.25, t + 0.005);
    gain.gain.exponentialRampToValueAtTime(0.0001, t + ms / 1000);
    osc.connect(gain).connect(audio.destination);
    osc.start(t);
    osc.stop(t + ms / 1000 + 0.02);
  };
  const vibrate = (pattern: number | number[]) => {
    try {
      navigator.vibrate?.(pattern);
    } catch {
      // Not offered here: the sound and the viewfinder's colour say it.
    }
  };
  return {
    play(outcome) {
      if (audio?.state === 'suspended') void audio.resume().catch(() => undefined);
      if (outcome === 'marked') {
        beep(0, 1760, 90);
        vibrate(60);
      } else if (outcome === 'refused') {
        beep(0, 330, 120);
        beep(0.17, 330, 120);
        vibrate([50, 70, 50]);
      }
    },
    close() {
      void audio?.close().catch(() => undefined);
      audio = null;
    },
  };
}
