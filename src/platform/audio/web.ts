/*
 * Records from the browser's microphone and gathers the data in memory. The open stream is shared
 * between calls: `requestPermission` opens it, `start` reuses it when the channel count matches,
 * and stopping a recording or calling `release` ends its tracks.
 */
import type { AudioRecorder, AudioRecording, RecordingSettings } from './index';

// Chromium records no AAC: MP4 with Opus where it can, else WebM; the file says which.
const TYPES = ['audio/mp4', 'audio/webm'];

/** MediaRecorder over the microphone; needs a secure origin. */
export class MediaStreamAudioRecorder implements AudioRecorder {
  private stream: MediaStream | null = null;
  private recorder: MediaRecorder | null = null;
  private chunks: Blob[] = [];
  private settings: RecordingSettings | null = null;

  async requestPermission(): Promise<boolean> {
    try {
      // Asking means really opening the microphone. The stream stays open, so a following `start`
      // with 2 channels uses it, while one with 1 channel ends it and opens another.
      await this.microphone({ bitRate: 64_000, sampleRate: 44_100, channels: 2 });
      return true;
    } catch {
      return false;
    }
  }

  private async microphone(settings: RecordingSettings): Promise<MediaStream> {
    if (this.stream && this.settings?.channels === settings.channels) return this.stream;
    this.stopTracks();
    this.stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        echoCancellation: false,
        noiseSuppression: false,
        autoGainControl: false,
        channelCount: settings.channels,
        sampleRate: settings.sampleRate,
      },
    });
    this.settings = settings;
    return this.stream;
  }

  async start(settings: RecordingSettings): Promise<void> {
    const stream = await this.microphone(settings);
    // Undefined when neither type is supported, which leaves the format to the browser.
    const mimeType = TYPES.find((t) => MediaRecorder.isTypeSupported(t));
    const recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: settings.bitRate });
    this.chunks = [];
    recorder.ondataavailable = (e) => {
      if (e.data.size > 0) this.chunks.push(e.data);
    };
    recorder.start();
    this.recorder = recorder;
  }

  async stop(): Promise<AudioRecording | null> {
    const recorder = this.recorder;
    // Cleared before the wait, so a second `stop` gives null.
    this.recorder = null;
    if (!recorder) return null;
    if (recorder.state !== 'inactive') {
      await new Promise<void>((resolve) => {
        // The recorder delivers its last data before its `stop` event, so building the blob
        // without this wait would lose sound.
        recorder.addEventListener('stop', () => resolve(), { once: true });
        recorder.stop();
      });
    }
    // Cuts off parameters: `audio/webm;codecs=opus` becomes `audio/webm`.
    const mime = (recorder.mimeType || this.chunks[0]?.type || 'audio/webm').split(';')[0].trim();
    const blob = new Blob(this.chunks, { type: mime });
    this.chunks = [];
    this.stopTracks();
    return blob.size > 0 ? { blob, mime } : null;
  }

  release(): Promise<void> {
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    this.chunks = [];
    this.stopTracks();
    return Promise.resolve();
  }

  private stopTracks(): void {
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    this.settings = null;
  }
}
