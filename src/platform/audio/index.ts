/** One finished recording, with the media type the recorder really wrote (no parameters). */
export interface AudioRecording {
  blob: Blob;
  mime: string;
}

export interface RecordingSettings {
  bitRate: number;
  sampleRate: number;
  channels: number;
}

/** The platform's microphone recorder; one recording at a time. */
export interface AudioRecorder {
  /** Asks the user when needed; true when recording is permitted. */
  requestPermission(): Promise<boolean>;
  start(settings: RecordingSettings): Promise<void>;
  /** Null when nothing was recorded. */
  stop(): Promise<AudioRecording | null>;
  /** Stops any recording and lets go of the microphone. */
  release(): Promise<void>;
}

let factory: (() => AudioRecorder) | null = null;

export function registerAudioRecorderFactory(f: (() => AudioRecorder) | null): void {
  factory = f;
}

/** A new recorder (each screen owns its own). */
export function createAudioRecorder(): AudioRecorder {
  if (!factory) throw new Error('No audio recorder registered');
  return factory();
}
