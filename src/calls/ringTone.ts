// The ring of an incoming call: two short sine tones, 880 Hz and 660 Hz, once at once and then every
// two seconds, until the dialog goes away.
import type { AudioOutputFactory } from '../platform/media.ts';
import { systemTimers, type Timers } from '../platform/timers.ts';

export const RING_EVERY_MS = 2000;

const TONES = [
  { frequency: 880, offset: 0 },
  { frequency: 660, offset: 0.4 },
];

function ringOnce(output: AudioContext): void {
  const start = output.currentTime;
  for (const { frequency, offset } of TONES) {
    const at = start + offset;
    const oscillator = output.createOscillator();
    const gain = output.createGain();
    oscillator.type = 'sine';
    oscillator.frequency.setValueAtTime(frequency, at);
    gain.gain.setValueAtTime(0.0001, at);
    gain.gain.exponentialRampToValueAtTime(0.15, at + 0.02);
    gain.gain.exponentialRampToValueAtTime(0.0001, at + 0.35);
    oscillator.connect(gain);
    gain.connect(output.destination);
    oscillator.start(at);
    oscillator.stop(at + 0.36);
  }
}

/** Starts ringing; the returned function stops it and closes the audio output. No output, no tone. */
export function startRingTone(
  createOutput: AudioOutputFactory,
  timers: Pick<Timers, 'setInterval' | 'clearInterval'> = systemTimers,
): () => void {
  const output = createOutput();
  if (!output) return () => {};
  output.resume().catch(() => {});
  const ring = () => {
    try {
      ringOnce(output);
    } catch {
      // A closed or broken output just stays silent.
    }
  };
  ring();
  const timer = timers.setInterval(ring, RING_EVERY_MS);
  return () => {
    timers.clearInterval(timer);
    output.close().catch(() => {});
  };
}
