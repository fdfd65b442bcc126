/*
 * Keeps the state of a player without making a sound: sources are recorded, and a test calls `end`
 * to finish one. Listeners hear `ended` or `stopped` as a real player would report them.
 */
import type { Audio, AudioPlayer, AudioPlayerEvents } from './types';

export interface FakeAudioPlayer extends AudioPlayer {
  /** What it plays now, or null. */
  readonly playing: string | null;
  /**
   * Every source started, in order, including those stopped early.
   */
  readonly played: string[];
  readonly destroyed: boolean;
  /** The sound plays to its end. */
  end(): void;
}

export interface FakeAudio extends Audio {
  readonly players: FakeAudioPlayer[];
}

export function createFakeAudio(): FakeAudio {
  const players: FakeAudioPlayer[] = [];
  return {
    players,
    createPlayer() {
      const listeners = new Set<AudioPlayerEvents>();
      // Goes over a copy, so listeners may be added or removed during the round.
      const each = (call: (events: AudioPlayerEvents) => void) => [...listeners].forEach(call);
      let playing: string | null = null;
      let destroyed = false;
      const played: string[] = [];
      const player: FakeAudioPlayer = {
        get playing() {
          return playing;
        },
        get destroyed() {
          return destroyed;
        },
        played,
        play(source) {
          // Listeners hear `stopped` for the old sound before the new one counts as playing.
          if (playing !== null) player.stop();
          playing = source;
          played.push(source);
        },
        stop() {
          if (playing === null) return;
          // Cleared before the listeners run, so one that starts another sound is not overwritten.
          playing = null;
          each((events) => events.stopped());
        },
        end() {
          if (playing === null) return;
          playing = null;
          each((events) => events.ended());
        },
        listen(events) {
          listeners.add(events);
          return () => listeners.delete(events);
        },
        destroy() {
          // Stops while the listeners are still registered, so they hear it.
          player.stop();
          destroyed = true;
          listeners.clear();
        },
      };
      players.push(player);
      return player;
    },
  };
}
