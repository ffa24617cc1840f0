/*
 * Plays a recorder without a microphone: tests set the permission, failure and result, then read
 * the settings and counters.
 */
import type { AudioRecorder, AudioRecording, RecordingSettings } from './index';

export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  startFailure: Error | null = null;
  /** What the next stop gives. */
  next: AudioRecording | null = { blob: new Blob(['voice']), mime: 'audio/m4a' };
  recording = false;
  released = 0;
  started: RecordingSettings[] = [];

  requestPermission(): Promise<boolean> {
    return Promise.resolve(this.permitted);
  }
  start(settings: RecordingSettings): Promise<void> {
    // A failed start is not added to `started` and leaves `recording` as it was.
    if (this.startFailure) return Promise.reject(this.startFailure);
    this.started.push(settings);
    this.recording = true;
    return Promise.resolve();
  }
  /**
   * Gives `next` even when nothing was started, and again on later stops.
   */
  stop(): Promise<AudioRecording | null> {
    this.recording = false;
    return Promise.resolve(this.next);
  }
  release(): Promise<void> {
    this.recording = false;
    this.released++;
    return Promise.resolve();
  }
}
