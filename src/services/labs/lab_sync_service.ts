import { ApiConfig } from '../../config/api_config';
import type { LabReport } from '../../models/lab_report';
import { getAuth, type AuthLayer } from '../../platform/auth';
import type { PhotoFile } from '../../platform/files';
import { getHttpClient, isHttpError, type HttpClient } from '../../platform/http';
import { debugLog } from '../../platform/log';
import { toLocalIso } from '../../utils/time_text';
import { encodeBase64 } from '../../utils/base64';
import { sessionIdToken } from '../auth/session_token';

/** The backend takes images up to 3 MiB; a larger photo goes without its image. */
export const LAB_IMAGE_LIMIT_BYTES = 3 * 1024 * 1024;

const TIMEOUTS = { connectMs: 20_000, sendMs: 60_000, receiveMs: 60_000 };

/** Only a lower-case ".png" path is a PNG; every other photo goes as JPEG. */
export function labImageMime(path: string): string {
  return path.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/** The upload body, its members in the backend's order. */
export function labUploadBody(
  report: LabReport,
  image: { base64: string; mime: string } | null,
): Record<string, unknown> {
  const body: Record<string, unknown> = {
    id: report.id,
    takenAt: toLocalIso(report.takenAt, micros(report)),
    title: report.title,
    labName: report.labName,
    aiNote: report.aiNote,
    markers: report.markers.map((m) => ({
      name: m.name,
      unit: m.unit,
      value: m.value,
      refMin: m.refMin,
      refMax: m.refMax,
      status: m.status,
    })),
  };
  if (image) {
    body.imageBase64 = image.base64;
    body.imageMime = image.mime;
  }
  return body;
}

// The report id carries the save's microseconds; takenAt keeps them.
function micros(report: LabReport): number {
  const m = /^lab_report_(\d+)$/.exec(report.id);
  if (!m) return 0;
  const us = Number(m[1]);
  return Math.floor(us / 1000) === report.takenAt.getTime() ? us % 1000 : 0;
}

// The request carries the token and health figures: the log names only what went wrong.
function describeFailure(e: unknown): string {
  if (isHttpError(e)) return e.response ? `status ${e.response.status}` : e.kind;
  return e instanceof Error ? e.name : 'unknown error';
}

/** Sends a saved lab report to the backend. */
export class LabSyncService {
  private readonly http: HttpClient;
  private readonly auth: AuthLayer;

  constructor(options: { http?: HttpClient; auth?: AuthLayer } = {}) {
    this.http = options.http ?? getHttpClient();
    this.auth = options.auth ?? getAuth();
  }

  /** True only when the backend answered 200; never throws. */
  async upload(report: LabReport, photo: PhotoFile | null): Promise<boolean> {
    try {
      const token = await sessionIdToken(this.auth);
      if (!token) return false;
      let image: { base64: string; mime: string } | null = null;
      if (photo && photo.size <= LAB_IMAGE_LIMIT_BYTES) {
        const bytes = await photo.bytes();
        if (bytes.length <= LAB_IMAGE_LIMIT_BYTES)
          image = { base64: encodeBase64(bytes), mime: labImageMime(photo.path) };
      }
      const res = await this.http.send({
        method: 'POST',
        url: ApiConfig.labsReportsUrl,
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: labUploadBody(report, image),
        timeouts: TIMEOUTS,
      });
      return res.status === 200;
    } catch (e) {
      debugLog(`lab sync failed: ${describeFailure(e)}`);
      return false;
    }
  }
}
