// Sound players for the board views: a short knock for a move, another for a capture.
import captureUrl from './sounds/eatpieces.wav?url';
import moveUrl from './sounds/movepieces.wav?url';

export const MOVE_SOUND_URL = moveUrl;
export const CAPTURE_SOUND_URL = captureUrl;

export interface SoundPlayer {
  /** Resolves once the sound can play; rejects when it cannot be loaded. */
  load(): Promise<void>;
  /** Rewinds to the start and plays, without waiting. */
  play(): void;
  dispose(): void;
}

export type SoundPlayerFactory = (url: string) => SoundPlayer;

const LOAD_TIMEOUT_MS = 10_000;

/** A player over an HTML audio element. */
export const htmlAudioPlayer: SoundPlayerFactory = (url) => {
  let audio: HTMLAudioElement | null = null;
  return {
    load() {
      return new Promise<void>((resolve, reject) => {
        if (typeof Audio === 'undefined') {
          reject(new Error('audio is not available'));
          return;
        }
        const a = new Audio();
        audio = a;
        a.preload = 'auto';
        const timer = setTimeout(() => done(new Error('sound load timed out')), LOAD_TIMEOUT_MS);
        const done = (err?: Error) => {
          clearTimeout(timer);
          a.removeEventListener('canplaythrough', onReady);
          a.removeEventListener('error', onError);
          if (err) reject(err);
          else resolve();
        };
        const onReady = () => done();
        const onError = () => done(new Error(`sound could not be loaded: ${url}`));
        a.addEventListener('canplaythrough', onReady);
        a.addEventListener('error', onError);
        a.src = url;
        a.load();
      });
    },
    play() {
      const a = audio;
      if (!a) return;
      try {
        a.currentTime = 0;
        const p = a.play();
        if (p && typeof p.catch === 'function') p.catch(() => {});
      } catch {
        // a sound that cannot play is skipped
      }
    },
    dispose() {
      if (audio) {
        audio.pause();
        audio.removeAttribute('src');
      }
      audio = null;
    },
  };
};
