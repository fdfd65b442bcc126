/*
 * Plays sounds through one audio element per player and reports how each finished. `active` marks
 * a running sound, and element events, `stop`, `play` and `destroy` all end it through `finish`.
 */
import type { Audio, AudioPlayer, AudioPlayerEvents } from './types';

/** An audio element; the shells' web views play through it too. */
export function createWebAudio(): Audio {
  return {
    createPlayer(): AudioPlayer {
      const element = new window.Audio();
      element.preload = 'auto';
      const listeners = new Set<AudioPlayerEvents>();
      const each = (call: (events: AudioPlayerEvents) => void) => [...listeners].forEach(call);
      let active = false;
      const finish = (how: 'ended' | 'stopped') => {
        // Lets one sound report one ending, although several causes may arrive, such as an error
        // event and a rejected `play`.
        if (!active) return;
        active = false;
        each((events) => events[how]());
      };
      element.addEventListener('ended', () => finish('ended'));
      element.addEventListener('error', () => finish('stopped'));
      return {
        play(source) {
          if (active) {
            element.pause();
            finish('stopped');
          }
          // Set before playback is requested, so a refusal is still reported as `stopped`.
          active = true;
          element.src = source;
          element.currentTime = 0;
          // Refused playback (no sound, or the browser's rule on sound without a tap) ends it at once.
          element.play().catch(() => finish('stopped'));
        },
        stop() {
          element.pause();
          finish('stopped');
        },
        listen(events) {
          listeners.add(events);
          return () => listeners.delete(events);
        },
        destroy() {
          element.pause();
          finish('stopped');
          listeners.clear();
          // Removing the source and loading again makes the element release its media.
          element.removeAttribute('src');
          element.load();
        },
      };
    },
  };
}
