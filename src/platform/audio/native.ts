/*
 * Adapts the recorder plugin to the app's recorder interface. A flag set by a successful start
 * decides whether `stop` and `release` reach the plugin at all. `stop` turns the plugin's result
 * into a blob, while `release` cancels the recording.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorAudioRecorder } from '@capgo/capacitor-audio-recorder';
import type { AudioRecorder, AudioRecording, RecordingSettings } from './index';

/** The recorder plugin: AAC in an MPEG-4 file on both phones. */
export class CapacitorAudioRecorderAdapter implements AudioRecorder {
  private recording = false;

  async requestPermission(): Promise<boolean> {
    const now = await CapacitorAudioRecorder.checkPermissions();
    if (now.recordAudio === 'granted') return true;
    return (await CapacitorAudioRecorder.requestPermissions()).recordAudio === 'granted';
  }

  async start(settings: RecordingSettings): Promise<void> {
    await CapacitorAudioRecorder.startRecording({
      bitRate: settings.bitRate,
      sampleRate: settings.sampleRate,
    });
    this.recording = true;
  }

  async stop(): Promise<AudioRecording | null> {
    if (!this.recording) return null;
    // Cleared before the await, so a second `stop` in the meantime gives null and does not reach
    // the plugin.
    this.recording = false;
    const result = await CapacitorAudioRecorder.stopRecording();
    // Without a blob, the file's address is converted to one the web view can fetch.
    const blob =
      result.blob ?? (result.uri ? await (await fetch(Capacitor.convertFileSrc(result.uri))).blob() : null);
    return blob && blob.size > 0 ? { blob, mime: 'audio/m4a' } : null;
  }

  async release(): Promise<void> {
    if (!this.recording) return;
    this.recording = false;
    await CapacitorAudioRecorder.cancelRecording();
  }
}
