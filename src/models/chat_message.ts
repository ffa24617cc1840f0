import { getClock } from '../platform/clock';
import { parseIsoDetailed, toLocalIso } from '../utils/time_text';
import { isJsonObject, present, textOr, wholeNumberOr, type JsonObject } from './json_fields';

export const MessageRole = { user: 'user', assistant: 'assistant' } as const;
export type MessageRole = (typeof MessageRole)[keyof typeof MessageRole];

export interface ChatAttachmentJson {
  id: string;
  name: string;
  mime: string;
  size: number;
  durationSeconds?: number;
}

/** The small record a chat message carries for an uploaded file; the file itself is fetched by id. */
export class ChatAttachment {
  readonly id: string;
  readonly name: string;
  readonly mime: string;
  readonly size: number;
  readonly durationSeconds: number;
  /** A copy on this device; never part of the JSON form. */
  readonly localPath: string;

  constructor(fields: {
    id?: string;
    name?: string;
    mime?: string;
    size?: number;
    durationSeconds?: number;
    localPath?: string;
  }) {
    this.id = fields.id ?? '';
    this.name = fields.name ?? '';
    this.mime = fields.mime ?? '';
    this.size = Math.trunc(fields.size ?? 0);
    this.durationSeconds = Math.trunc(fields.durationSeconds ?? 0);
    this.localPath = fields.localPath ?? '';
  }

  /** " КБ" below one MiB, rounded half away from zero; " МБ" with one decimal from there (the same in every language). */
  get sizeText(): string {
    if (this.size >= 1_048_576) return `${(this.size / 1_048_576).toFixed(1)} МБ`;
    return `${Math.round(this.size / 1024)} КБ`;
  }

  get isPdf(): boolean {
    return this.mime.includes('pdf');
  }

  get isAudio(): boolean {
    return this.mime.startsWith('audio/');
  }

  get isImage(): boolean {
    return this.mime.startsWith('image/');
  }

  toJson(): ChatAttachmentJson {
    const json: ChatAttachmentJson = { id: this.id, name: this.name, mime: this.mime, size: this.size };
    if (this.durationSeconds > 0) json.durationSeconds = this.durationSeconds;
    return json;
  }

  /** Values of the wrong kind read as absent, so one odd stored message cannot sink the history. */
  static fromJson(value: unknown): ChatAttachment {
    const map: JsonObject = isJsonObject(value) ? value : {};
    return new ChatAttachment({
      id: textOr(map.id, ''),
      name: textOr(map.name, ''),
      mime: textOr(map.mime, ''),
      size: wholeNumberOr(map.size, 0),
      durationSeconds: wholeNumberOr(map.durationSeconds, 0),
    });
  }
}

export interface ChatMessageJson {
  content: string;
  role: MessageRole;
  timestamp: string;
  id: string;
  authorType: string;
  authorName: string;
  channel: string;
  attachment?: ChatAttachmentJson;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** UTC ISO text with "Z", with three more digits when there are microseconds. */
function toUtcIso(date: Date, micros: number): string {
  const iso = date.toISOString();
  const us = Math.trunc(micros) % 1000;
  return us > 0 ? iso.slice(0, -1) + pad(us, 3) + 'Z' : iso;
}

export class ChatMessage {
  readonly content: string;
  readonly role: MessageRole;
  readonly timestamp: Date;
  /**
   * Whether the time was read as UTC (text with a zone); it is written back with "Z" then, and as
   * local text otherwise. A Date alone cannot tell.
   */
  readonly timestampIsUtc: boolean;
  /** Microseconds within the millisecond, kept so a read-and-write leaves the text as it was. */
  readonly timestampMicros: number;
  readonly id: string;
  readonly authorType: string;
  readonly authorName: string;
  readonly channel: string;
  readonly attachment: ChatAttachment | null;

  constructor(fields: {
    content: string;
    role: MessageRole;
    authorType: string;
    authorName: string;
    id?: string;
    channel?: string;
    attachment?: ChatAttachment | null;
    timestamp?: Date;
    timestampIsUtc?: boolean;
    timestampMicros?: number;
  }) {
    this.content = fields.content;
    this.role = fields.role;
    this.authorType = fields.authorType;
    this.authorName = fields.authorName;
    this.id = fields.id ?? '';
    this.channel = fields.channel ?? 'coach';
    this.attachment = fields.attachment ?? null;
    this.timestamp = fields.timestamp ?? getClock().now();
    this.timestampIsUtc = fields.timestampIsUtc ?? false;
    this.timestampMicros = fields.timestampMicros ?? 0;
  }

  toJson(): ChatMessageJson {
    const json: ChatMessageJson = {
      content: this.content,
      role: this.role,
      timestamp: this.timestampIsUtc
        ? toUtcIso(this.timestamp, this.timestampMicros)
        : toLocalIso(this.timestamp, this.timestampMicros),
      id: this.id,
      authorType: this.authorType,
      authorName: this.authorName,
      channel: this.channel,
    };
    if (this.attachment) json.attachment = this.attachment.toJson();
    return json;
  }

  /** Never throws: a value of the wrong kind takes the same default as an absent one. */
  static fromJson(value: unknown): ChatMessage {
    const map: JsonObject = isJsonObject(value) ? value : {};
    const time = typeof map.timestamp === 'string' ? parseIsoDetailed(map.timestamp) : null;
    return new ChatMessage({
      content: textOr(map.content, ''),
      role: map.role === MessageRole.user ? MessageRole.user : MessageRole.assistant,
      timestamp: time?.date ?? getClock().now(),
      timestampIsUtc: time?.utc ?? false,
      timestampMicros: time?.micros ?? 0,
      id: textOr(map.id, ''),
      authorType: textOr(map.authorType, ''),
      authorName: textOr(map.authorName, ''),
      channel: present(map, 'channel') ? textOr(map.channel, 'coach') : 'coach',
      attachment: isJsonObject(map.attachment) ? ChatAttachment.fromJson({ ...map.attachment }) : null,
    });
  }
}
