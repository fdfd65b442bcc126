/*
 * Records through the Capacitor voice plugin and reports to listeners through events. The promise
 * kept by start links the two calls: stop waits for it, fetches the recording, decodes it into a
 * Blob and sends it out.
 */
import { VoiceRecorder } from 'capacitor-voice-recorder';
import type { Recorder, RecorderEvents } from './types';

/**
 * The first match wins: "audio/aac" gives aac, "audio/mp4" gives m4a, and an unknown type falls
 * back to webm.
 */
const extensionOf = (mime: string) =>
  mime.includes('aac') ? 'aac' : mime.includes('mp4') || mime.includes('m4a') ? 'm4a' : mime.includes('ogg') ? 'ogg' : 'webm';

function fromBase64(base64: string, type: string): Blob {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte, so each char code is the byte's value, 0 to 255.
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** The shell's recorder plugin; it answers the whole recording as base64 when stopped. */
export function createNativeRecorder(): Recorder {
  const listeners = new Set<RecorderEvents>();
  const each = (call: (events: RecorderEvents) => void) => [...listeners].forEach(call);
  /** null: idle; a promise while starting or recording. */
  let starting: Promise<boolean> | null = null;

  return {
    start() {
      // A repeated start joins the recording under way and fires no second event.
      if (starting !== null) return true;
      starting = VoiceRecorder.startRecording().then(
        () => {
          each((events) => events.started());
          return true;
        },
        (error: unknown) => {
          starting = null;
          each((events) => events.error(error instanceof Error ? error.message : String(error)));
          return false;
        },
      );
      return true;
    },
    stop() {
      const pending = starting;
      if (pending === null) return;
      // Waiting here lets a stop pressed during start-up take effect once recording has begun.
      void pending.then(async (recording) => {
        // The start failed, and its error has already been reported.
        if (!recording) return;
        // Cleared before the plugin answers, so the recorder is idle again even if stopping fails.
        starting = null;
        try {
          const { value } = await VoiceRecorder.stopRecording();
          const type = value.mimeType || 'audio/aac';
          // An empty string counts as no data too; the catch below turns this into an error event.
          if (!value.recordDataBase64) throw new Error('the recorder gave no data');
          each((events) =>
            events.stopped({
              file: fromBase64(value.recordDataBase64 ?? '', type),
              name: `voice.${extensionOf(type)}`,
              durationMs: Math.max(0, value.msDuration),
            }),
          );
        } catch (error) {
          each((events) => events.error(error instanceof Error ? error.message : String(error)));
        }
      });
    },
    listen(events) {
      listeners.add(events);
      return () => listeners.delete(events);
    },
  };
}
