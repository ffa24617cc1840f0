/*
 * Brings a photo, PDF or voice note to the chat server and describes the result as an attachment.
 * The three entry points check or shrink their bytes and then meet in `upload`, which gets the
 * token, sends the file as base64 JSON and reads the answer. Errors raised before `upload`, such
 * as a file over its limit, reach the caller; those inside it are logged and become null. Photos
 * are also copied to the temporary folder first, so the chat can show them locally.
 */
import { ApiConfig } from '../../config/api_config';
import { ChatAttachment } from '../../models/chat_message';
import { isJsonObject } from '../../models/json_fields';
import { getAuth, type AuthLayer } from '../../platform/auth';
import { getClock } from '../../platform/clock';
import { getDocumentPicker, type DocumentPicker } from '../../platform/documents';
import { getFileStore, type FileStore } from '../../platform/files';
import { getHttpClient, type HttpClient } from '../../platform/http';
import { debugLog } from '../../platform/log';
import { encodeBase64 } from '../../utils/base64';
import { sessionIdToken } from '../auth/session_token';
import { ImagePickerService } from '../media/image_picker_service';
import { CHAT_PHOTO_SHRINK, compressImage } from '../media/image_shrink';

/**
 * 10 × 1024 × 1024, counted on the raw bytes before base64 makes them a third longer; a file of
 * exactly this size passes.
 */
export const PDF_LIMIT_BYTES = 10_485_760;
export const AUDIO_LIMIT_BYTES = 5_242_880;
export const PDF_TOO_LARGE = 'PDF больше 10 МБ';
export const AUDIO_TOO_LARGE = 'Аудио больше 5 МБ';

/** A recorded or picked file as the chat sends it. */
export interface ChatFile {
  /**
   * Where the local file lies; it becomes the attachment's `localPath` and is not sent to the
   * server.
   */
  path: string;
  /** The media type the file really holds. */
  mime: string;
  bytes(): Promise<Uint8Array>;
}

/**
 * Replacements for the platform services. The functions are called at each use, not in the
 * constructor, so a service swapped later is picked up; `images` is a ready instance.
 */
export interface ChatAttachmentDeps {
  auth?: () => AuthLayer;
  http?: () => HttpClient;
  files?: () => FileStore;
  documents?: () => DocumentPicker;
  images?: ImagePickerService;
}

/** The name a voice note goes by, matching what the recorder wrote. */
export function voiceName(mime: string): string {
  return mime === 'audio/webm' ? 'voice.webm' : 'voice.m4a';
}

/** Picks photos and PDFs, shrinks photos, and uploads files for the chat. */
export class ChatAttachmentService {
  private readonly auth: () => AuthLayer;
  private readonly http: () => HttpClient;
  private readonly files: () => FileStore;
  private readonly documents: () => DocumentPicker;
  /**
   * Null until a photo is first asked for, unless one was passed in.
   */
  private imagesService: ImagePickerService | null;

  constructor(deps: ChatAttachmentDeps = {}) {
    this.auth = deps.auth ?? getAuth;
    this.http = deps.http ?? getHttpClient;
    this.files = deps.files ?? getFileStore;
    this.documents = deps.documents ?? getDocumentPicker;
    this.imagesService = deps.images ?? null;
  }

  private get images(): ImagePickerService {
    return (this.imagesService ??= new ImagePickerService());
  }

  /** Null when cancelled or when the upload fails; a refused permission throws. */
  async pickImage(fromCamera: boolean): Promise<ChatAttachment | null> {
    const photo = fromCamera
      ? await this.images.takePhotoFromCamera()
      : await this.images.pickImageFromGallery();
    if (!photo) return null;
    const read = await photo.bytes();
    // When shrinking gives no result, the bytes go up as they were read.
    const bytes = (await compressImage(read, CHAT_PHOTO_SHRINK)) ?? read;
    // The picked file's path is only its name in a browser, so the bubble shows this copy.
    const localPath = await this.keepCopy(`photo_${getClock().now().getTime()}.jpg`, bytes, 'image/jpeg');
    return this.upload(bytes, 'image/jpeg', 'photo.jpg', 0, localPath);
  }

  /** Null when cancelled or when the upload fails; over 10 MiB throws. */
  async pickPdf(): Promise<ChatAttachment | null> {
    const doc = await this.documents().pickPdf();
    // An empty document counts as nothing picked: null, without a request.
    if (!doc || doc.bytes.length === 0) return null;
    // Thrown here, outside the try in `upload`, so the caller can show the text.
    if (doc.bytes.length > PDF_LIMIT_BYTES) throw new Error(PDF_TOO_LARGE);
    return this.upload(doc.bytes, 'application/pdf', doc.name);
  }

  /** Null when the upload fails; over 5 MiB throws. */
  async uploadAudio(file: ChatFile, durationSeconds: number): Promise<ChatAttachment | null> {
    const bytes = await file.bytes();
    // The length is known only after reading, so the whole note is in memory before it can be
    // refused.
    if (bytes.length > AUDIO_LIMIT_BYTES) throw new Error(AUDIO_TOO_LARGE);
    return this.upload(bytes, file.mime, voiceName(file.mime), durationSeconds, file.path);
  }

  /**
   * A failed copy costs just the local preview: it is logged, and the empty path lets the upload
   * go on.
   */
  private async keepCopy(name: string, bytes: Uint8Array, type: string): Promise<string> {
    try {
      const path = `${await this.files().temporaryPath()}/chat_${name}`;
      await this.files().writeFile(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      return path;
    } catch (e) {
      debugLog('chat file temp failed: ', e);
      return '';
    }
  }

  /** Never fails: null when nobody is signed in or the upload fails (logged). */
  async upload(
    bytes: Uint8Array,
    mime: string,
    name: string,
    durationSeconds = 0,
    localPath = '',
  ): Promise<ChatAttachment | null> {
    // Covers the token as well as the request, because `sessionIdToken` rejects when the auth
    // layer does.
    try {
      const token = await sessionIdToken(this.auth());
      if (!token) return null;
      const body: Record<string, unknown> = { name, mime };
      // Zero stands for "no duration", as with photos and PDFs, and the key is then left out.
      if (durationSeconds > 0) body.durationSeconds = durationSeconds;
      // Base64 writes 4 characters for every 3 bytes, so a PDF at the limit becomes 13,981,016
      // characters.
      body.dataBase64 = encodeBase64(bytes);
      const res = await this.http().send({
        method: 'POST',
        url: ApiConfig.chatUploadUrl,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body,
        timeouts: { connectMs: 20_000, sendMs: 60_000, receiveMs: 60_000 },
      });
      const answer = res.data;
      if (!isJsonObject(answer)) throw new Error('The upload answer is not an object');
      // A missing or null field takes the fallback, but a value of another type throws, and the
      // catch below turns the whole upload into null.
      const text = (key: string, fallback: string) => {
        const v = answer[key];
        if (v === undefined || v === null) return fallback;
        if (typeof v !== 'string') throw new Error(`The upload answer's ${key} is not a text`);
        return v;
      };
      const size = answer.size;
      // NaN and the infinities have type number too, so they need the separate finiteness test.
      if (size !== undefined && size !== null && (typeof size !== 'number' || !Number.isFinite(size))) {
        throw new Error("The upload answer's size is not a number");
      }
      // Server values win for id, name, type and size; a size of 9.8 becomes 9, and a missing one
      // becomes the sent byte count. Duration and local path come from the caller, as the answer
      // is not asked for them.
      return new ChatAttachment({
        id: text('id', ''),
        name: text('name', name),
        mime: text('mime', mime),
        size: typeof size === 'number' ? Math.trunc(size) : bytes.length,
        durationSeconds,
        localPath,
      });
    } catch (e) {
      debugLog('chat upload failed: ', e);
      return null;
    }
  }
}
