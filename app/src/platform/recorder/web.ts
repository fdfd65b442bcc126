/*
 * Records the microphone with MediaRecorder, one session at a time. start creates the session and
 * begin carries it through opening the stream, recording and reporting, while stop either ends the
 * recorder or leaves a wish for begin to honour. The shared current session tells which state the
 * recorder is in.
 */
import type { Recorder, RecorderEvents, Recording } from './types';

/** Formats the phone's browsers record voice in, first choice first. */
const TYPES = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

/**
 * Maps "audio/mp4" to m4a; a type that is neither ogg nor mp4 becomes webm.
 */
const extensionOf = (mime: string) => (mime.includes('ogg') ? 'ogg' : mime.includes('mp4') ? 'm4a' : 'webm');

function supported(): boolean {
  return typeof MediaRecorder !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function';
}

/** MediaRecorder over the microphone stream; the stream is let go after every recording, so the phone shows no microphone in use. */
export function createWebRecorder(): Recorder {
  const listeners = new Set<RecorderEvents>();
  const emit = <K extends keyof RecorderEvents>(event: K, ...args: Parameters<RecorderEvents[K]>) => {
    for (const listener of [...listeners]) (listener[event] as (...a: Parameters<RecorderEvents[K]>) => void)(...args);
  };
  // Null when idle; a session whose recorder is null is still waiting for the microphone.
  let current: { recorder: MediaRecorder | null; stream: MediaStream | null; stopWanted: boolean; startedAt: number } | null = null;

  function release(): void {
    current?.stream?.getTracks().forEach((track) => track.stop());
    current = null;
  }

  async function begin(session: NonNullable<typeof current>): Promise<void> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } catch (error) {
      if (current === session) release();
      return emit('error', error instanceof Error ? error.name : String(error));
    }
    // The session ended while the browser was asking, so release can no longer reach this stream
    // and it must be stopped here.
    if (current !== session) return void stream.getTracks().forEach((track) => track.stop());
    session.stream = stream;
    // When none of the types is supported, this is undefined and the browser picks its own format.
    const mimeType = TYPES.find((type) => MediaRecorder.isTypeSupported(type));
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    session.recorder = recorder;
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () => {
      // The recorder's own type comes first, since it names what was really recorded.
      const type = recorder.mimeType || mimeType || 'audio/webm';
      const recording: Recording = {
        file: new Blob(chunks, { type }),
        name: `voice.${extensionOf(type)}`,
        durationMs: Math.max(0, Date.now() - session.startedAt),
      };
      // Released before the event goes out, so a listener may start the next recording from within
      // stopped.
      if (current === session) release();
      emit('stopped', recording);
    };
    recorder.onerror = () => {
      if (current === session) release();
      emit('error', 'recorder-error');
    };
    recorder.start();
    session.startedAt = Date.now();
    emit('started');
    // Honours a stop that came during the permission question, after started has been sent, so
    // listeners see the two events in order.
    if (session.stopWanted) recorder.stop();
  }

  return {
    start() {
      if (!supported()) return false;
      if (current !== null) return true;
      const session = { recorder: null, stream: null, stopWanted: false, startedAt: 0 };
      // Set before begin runs, so a second start finds the session and opens no second stream.
      current = session;
      void begin(session);
      return true;
    },
    stop() {
      if (current === null) return;
      if (current.recorder === null) current.stopWanted = true;
      else if (current.recorder.state !== 'inactive') current.recorder.stop();
    },
    listen(events) {
      listeners.add(events);
      return () => listeners.delete(events);
    },
  };
}
