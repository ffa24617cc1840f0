import type { ChatMessage } from '../../models/chat_message';
import type { LabMarker } from '../../models/lab_report';
import type { MealPlan } from '../../models/meal_plan';
import { getClock, type Clock } from '../../platform/clock';
import {
  getHttpClient,
  HttpError,
  isHttpError,
  type HttpClient,
  type HttpResponse,
} from '../../platform/http';
import { debugLog } from '../../platform/log';
import { aiDefaults, DEFAULT_MODEL } from './ai_defaults';
import { localizedErrorMessage, type AiErrorKind, type Translate } from './ai_errors';
import { AiException, MalformedAnswerError } from './ai_exception';
import { extractContentFromResponse, findMatchingBraceEnd, type JsonObject } from './ai_json';
import { languageNameForModel } from './ai_language';
import { mimeTypeFromFile, type AiPhotoFile } from './ai_photo';
import * as coach from './coach_requests';
import * as food from './food_analysis';
import * as lab from './lab_requests';
import * as text from './text_requests';

export { DEFAULT_MODEL };

export const CLIENT_TIMEOUT_MS = 30_000;
export const PROBE_TIMEOUT_MS = 5_000;
export const SIGN_IN_REQUIRED = 'Sign in required to use AI features';

export interface GroqServiceOptions {
  http?: HttpClient;
  clock?: Clock;
  /** The proxy address, read at each attempt. */
  proxyUrl?: () => string;
  /** The signed-in user's ID token, or null/empty when nobody is signed in. */
  idToken?: () => Promise<string | null | undefined>;
  /** Replaces the connectivity probe (tests). */
  probe?: () => Promise<boolean>;
  /** The address the probe asks; any HTTP answer from it counts as connected. */
  probeUrl?: () => string;
  translate?: Translate;
}

/** The one client of the AI proxy; every AI feature sends through an instance of it. */
export class GroqService {
  private readonly http: HttpClient;
  private readonly clockOverride?: Clock;
  private readonly proxyUrl: () => string;
  private readonly idToken: () => Promise<string | null | undefined>;
  private readonly probeOverride?: () => Promise<boolean>;
  private readonly probeUrl: () => string;
  readonly translate: Translate;

  constructor(options: GroqServiceOptions = {}) {
    this.http = options.http ?? getHttpClient();
    this.clockOverride = options.clock;
    this.proxyUrl = options.proxyUrl ?? (() => aiDefaults.proxyUrl());
    this.idToken = options.idToken ?? (() => aiDefaults.idToken());
    this.probeOverride = options.probe;
    this.probeUrl = options.probeUrl ?? (() => aiDefaults.probeUrl());
    this.translate = options.translate ?? ((k, c) => aiDefaults.translate(k, c));
  }

  get clock(): Clock {
    return this.clockOverride ?? getClock();
  }

  /** The localized text of an AI error kind, with the app's translation table. */
  static getLocalizedErrorMessage(
    kind: string,
    languageCode: string,
    params?: Record<string, string>,
  ): string {
    return localizedErrorMessage((k, c) => aiDefaults.translate(k, c), kind, languageCode, params);
  }

  getLocalizedErrorMessage(kind: string, languageCode: string, params?: Record<string, string>): string {
    return localizedErrorMessage(this.translate, kind, languageCode, params);
  }

  /** An error for the user whose message is the localized text of `kind`. */
  localizedError(kind: AiErrorKind, languageCode: string, params?: Record<string, string>): AiException {
    return new AiException(this.getLocalizedErrorMessage(kind, languageCode, params), kind);
  }

  /** Runs the connectivity probe and fails with the localized `no_internet` text when offline. */
  async requireNetwork(languageCode: string): Promise<void> {
    if (!(await this._checkNetworkConnectivity())) throw this.localizedError('no_internet', languageCode);
  }

  _withModelDefaults(body: JsonObject, maxTokens: number): JsonObject {
    const out: JsonObject = { ...body };
    out.model = body.model ?? DEFAULT_MODEL;
    out.max_tokens = maxTokens;
    out.reasoning_effort = 'none';
    out.reasoning_format = 'hidden';
    return out;
  }

  async _firebaseIdToken(): Promise<string | null> {
    const token = await this.idToken();
    return token ? token : null;
  }

  /**
   * Sends one chat-completion request: status 429 is retried after 1.5 s and 3 s, time-outs and
   * connection errors after 0.8 s and 1.6 s; nothing else is retried.
   */
  async _postWithRetry(
    body: JsonObject,
    maxTokens: number,
    receiveTimeoutMs = CLIENT_TIMEOUT_MS,
  ): Promise<HttpResponse> {
    const payload = this._withModelDefaults(body, maxTokens);
    const token = await this._firebaseIdToken();
    if (!token) {
      throw new HttpError('badResponse', SIGN_IN_REQUIRED, {
        status: 401,
        headers: {},
        text: '',
        data: undefined,
      });
    }
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.sendOnce(payload, token, receiveTimeoutMs);
      } catch (e) {
        const wait = attempt < 3 ? retryWaitMs(e, attempt) : null;
        if (wait === null) throw e;
        await this.clock.delay(wait);
      }
    }
  }

  private async sendOnce(payload: JsonObject, token: string, receiveMs: number): Promise<HttpResponse> {
    try {
      return await this.http.send({
        method: 'POST',
        url: this.proxyUrl(),
        headers: {
          'Content-Type': 'application/json',
          'User-Agent': 'Melvaro/AI-Proxy',
          Authorization: `Bearer ${token}`,
        },
        body: payload,
        timeouts: { connectMs: CLIENT_TIMEOUT_MS, sendMs: CLIENT_TIMEOUT_MS, receiveMs },
      });
    } catch (e) {
      if (isHttpError(e)) debugLog('GroqService API Error: ', e);
      throw e;
    }
  }

  /** The answer text of a decoded body; throws only for a malformed envelope. */
  _extractContentFromResponse(body: unknown): string {
    return extractContentFromResponse(body);
  }

  /** The decoded body of an answer; a non-empty body that is not JSON is malformed. */
  answerText(response: HttpResponse): string {
    let body = response.data;
    if (body === undefined && response.text.trim() !== '') {
      try {
        body = JSON.parse(response.text) as unknown;
      } catch {
        throw new MalformedAnswerError('Answer body is not JSON');
      }
    }
    return this._extractContentFromResponse(body);
  }

  _findMatchingBraceEnd(text: string, start: number): number | null {
    return findMatchingBraceEnd(text, start);
  }

  _languageNameForModel(code: string): string {
    return languageNameForModel(code);
  }

  _mimeTypeFromFile(path: string): string {
    return mimeTypeFromFile(path);
  }

  /**
   * True when the configured address answers within 5 s. A browser cannot look up a host name,
   * so any HTTP answer (whatever its status) counts as a working connection.
   */
  async _checkNetworkConnectivity(): Promise<boolean> {
    if (this.probeOverride) {
      try {
        return await this.probeOverride();
      } catch (e) {
        debugLog('Connectivity check failed: ', e);
        return false;
      }
    }
    const controller = new AbortController();
    let cancelTimer: () => void = () => undefined;
    const timeout = new Promise<never>((_, reject) => {
      cancelTimer = this.clock.setTimeout(() => {
        controller.abort();
        reject(new Error('Connectivity check timed out'));
      }, PROBE_TIMEOUT_MS);
    });
    try {
      const request = this.http
        .send({
          method: 'GET',
          url: this.probeUrl(),
          timeouts: { connectMs: PROBE_TIMEOUT_MS, sendMs: PROBE_TIMEOUT_MS, receiveMs: PROBE_TIMEOUT_MS },
          signal: controller.signal,
          // The probe address need not allow this page's origin: reaching it is enough.
          opaque: true,
        })
        .then(
          () => true,
          (e: unknown) => {
            if (isHttpError(e) && e.kind === 'badResponse' && e.response) return true;
            throw e;
          },
        );
      return await Promise.race([request, timeout]);
    } catch (e) {
      debugLog('Connectivity check failed: ', e);
      return false;
    } finally {
      cancelTimer();
    }
  }

  // Food photo: the check lets a photo through when in doubt; the analysis fails with localized texts.

  isFoodImage(photo: AiPhotoFile, languageCode: string): Promise<boolean> {
    return food.isFoodImage(this, photo, languageCode);
  }

  analyzeFoodImage(photo: AiPhotoFile, languageCode: string): Promise<JsonObject> {
    return food.analyzeFoodImage(this, photo, languageCode);
  }

  _getLocalizedPrompt(languageCode: string): string {
    return food.foodAnalysisPrompt(languageCode);
  }

  _fallbackFoodDetection(photo: AiPhotoFile): Promise<boolean> {
    return food.fallbackFoodDetection(photo);
  }

  _fallbackAllow(photo: AiPhotoFile): Promise<boolean> {
    return food.fallbackAllow(photo);
  }

  // Text requests: meal plan, insights, daily tip, motivations.

  generateMealPlan(
    dietStyle: string,
    languageCode: string,
    mealsPerDay: number,
    restrictions: readonly string[],
    calorieTarget: number,
    healthContext?: string | null,
  ): Promise<MealPlan> {
    return text.generateMealPlan(
      this,
      dietStyle,
      languageCode,
      mealsPerDay,
      restrictions,
      calorieTarget,
      healthContext,
    );
  }

  fetchInsights(history: readonly unknown[], languageCode: string): Promise<JsonObject[]> {
    return text.fetchInsights(this, history, languageCode);
  }

  generateDailyAdvice(languageCode: string, profile: unknown, today: unknown): Promise<string> {
    return text.generateDailyAdvice(this, languageCode, profile, today);
  }

  generateMotivationalNotifications(
    languageCode: string,
    nutrition: unknown,
    profile: unknown,
  ): Promise<text.MotivationalNotification[]> {
    return text.generateMotivationalNotifications(this, languageCode, nutrition, profile);
  }

  _getMealPlanPrompt(
    dietStyle: string,
    languageCode: string,
    mealsPerDay: number,
    restrictions: readonly string[],
    calorieTarget: number,
    healthContext?: string | null,
  ): string {
    return text.mealPlanPrompt(
      dietStyle,
      languageCode,
      mealsPerDay,
      restrictions,
      calorieTarget,
      healthContext,
    );
  }

  _getInsightsPrompt(history: readonly unknown[], languageCode: string): string {
    return text.insightsPrompt(history, languageCode);
  }

  // Health: lab photos, lab explanations, coach replies.

  parseLabImage(photo: AiPhotoFile, languageCode: string): Promise<LabMarker[]> {
    return lab.parseLabImage(this, photo, languageCode);
  }

  _labPrompt(languageCode: string): string {
    return lab.labPrompt(languageCode);
  }

  _parseLabMarkers(answer: string): LabMarker[] {
    return lab.parseLabMarkers(answer, this.clock.nowMicros(), this.clock.now());
  }

  explainLabMarkers(markers: readonly LabMarker[], languageCode: string): Promise<string> {
    return lab.explainLabMarkers(this, markers, languageCode);
  }

  getHealthCoachResponse(
    conversation: readonly ChatMessage[],
    languageCode: string,
    context: string,
  ): Promise<string> {
    return coach.getHealthCoachResponse(this, conversation, languageCode, context);
  }

  _getHealthCoachSystemPrompt(languageCode: string, context: string): string {
    return coach.healthCoachSystemPrompt(languageCode, context);
  }
}

function retryWaitMs(e: unknown, attempt: number): number | null {
  if (!isHttpError(e)) return null;
  if (e.kind === 'badResponse' && e.response?.status === 429) return attempt * 1500;
  if (e.kind === 'connectionTimeout' || e.kind === 'receiveTimeout' || e.kind === 'connectionError') {
    return attempt * 800;
  }
  return null;
}
