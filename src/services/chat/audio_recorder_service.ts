import { createAudioRecorder, type AudioRecorder } from '../../platform/audio';
import { getClock } from '../../platform/clock';
import { getFileStore, type FileStore } from '../../platform/files';
import { debugLog } from '../../platform/log';
import type { ChatFile } from './chat_attachment_service';

/** AAC-LC at 64 kbit/s, 44.1 kHz, stereo where the platform can; the browser records Opus. */
export const VOICE_SETTINGS = { bitRate: 64_000, sampleRate: 44_100, channels: 2 };

/** Records one voice note at a time into the temporary folder. */
export class AudioRecorderService {
  private recorder: AudioRecorder | null = null;
  private recording = false;
  private path: string | null = null;
  private startedAt: number | null = null;

  constructor(
    private readonly makeRecorder: () => AudioRecorder = createAudioRecorder,
    private readonly files: () => FileStore = getFileStore,
  ) {}

  private get device(): AudioRecorder {
    return (this.recorder ??= this.makeRecorder());
  }

  get isRecording(): boolean {
    return this.recording;
  }

  /** True when recording has begun; false when refused or failed. */
  async start(): Promise<boolean> {
    try {
      if (!(await this.device.requestPermission())) return false;
      const now = getClock().now().getTime();
      this.path = `${await this.files().temporaryPath()}/voice_${now}`;
      await this.device.start(VOICE_SETTINGS);
      this.startedAt = now;
      this.recording = true;
      return true;
    } catch (e) {
      debugLog('voice recording failed to start: ', e);
      this.recording = false;
      return false;
    }
  }

  /** The file, or null when nothing was recording, the note is under a second or stopping failed. */
  async stop(): Promise<ChatFile | null> {
    if (!this.recording) return null;
    this.recording = false;
    const startedAt = this.startedAt;
    this.startedAt = null;
    try {
      const result = await this.device.stop();
      if (!result || !this.path || startedAt === null) return null;
      if (Math.floor((getClock().now().getTime() - startedAt) / 1000) <= 0) return null;
      const path = `${this.path}${result.mime === 'audio/webm' ? '.webm' : '.m4a'}`;
      await this.files().writeFile(path, result.blob);
      const blob = result.blob;
      return { path, mime: result.mime, bytes: async () => new Uint8Array(await blob.arrayBuffer()) };
    } catch (e) {
      debugLog('voice recording failed to stop: ', e);
      return null;
    }
  }

  /** Lets go of the microphone. */
  dispose(): void {
    this.recording = false;
    this.recorder?.release().catch(() => undefined);
  }
}
