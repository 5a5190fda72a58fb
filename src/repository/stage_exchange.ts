import type { OutcomePort, RequestStorePort, ServicePort } from '../ports';
import { CategoryModels } from '../models/category';
import { DetailModels } from '../models/detail/detail';
import { ProductModels } from '../models/product';
import type { RootStackParamList } from '../routes';
import { clientId as configuredClientId, ConfigurationError } from '../utils/config';
import { log, type ErrorSource } from '../utils/log';
import { status } from '../utils/enum';
import { parseJsonObject, stringifyJson, type JsonObject } from '../utils/json';
import { Sharedpref } from '../utils/sharedpref';
import { RedirectError, ReplyDecodingError, Service } from './service';

/** What starts each stage: the input form's own request, or the item chosen on screen. */
export type StageRequest =
  | { readonly stage: 1; readonly request: JsonObject }
  | { readonly stage: 2; readonly category: CategoryModels }
  | { readonly stage: 3; readonly product: ProductModels }
  | { readonly stage: 4 };

export interface StageDependencies {
  readonly store?: RequestStorePort;
  readonly service?: ServicePort;
  readonly clientId?: () => string;
  /** Where a purchase's outcome is told to the host. */
  readonly outcome?: OutcomePort;
}

export interface StageControl {
  /** Hears the service's EXECUTE and FINISH: the caller's wait overlay. */
  readonly onStatus?: (s: status) => void;
  /** Aborted when a newer stage replaces this one: nothing is stored and the post is given up. */
  readonly signal?: AbortSignal;
  /**
   * Asked once a stage 1 to 3 reply has parsed, before anything is stored: false when its screen
   * is no longer the one shown, so the store stays in step with the screen.
   */
  readonly stillShown?: () => boolean;
}

/** The screen a stage 1 to 3 success leads to, with its records. */
export type NextScreen = {
  [R in '/category' | '/product' | '/detail']: {
    readonly route: R;
    readonly params: RootStackParamList[R];
  };
}['/category' | '/product' | '/detail'];

/** What one stage came to. The exchange only posts and stores; its caller shows and moves. */
export type StageResult =
  /** Stages 1 to 3: the request is stored; the next screen's records. */
  | { readonly kind: 'moved'; readonly next: NextScreen }
  /** Stage 4 confirmed: the server's text and the order as posted, without "pin". */
  | { readonly kind: 'purchased'; readonly description: string; readonly order: string }
  /** The server said no, in its own words. */
  | { readonly kind: 'refused'; readonly text: string }
  /** Anything else that went wrong: the generic failure text. */
  | { readonly kind: 'failed' }
  /** Stage 4 got no reply after it may have left: it may have gone through. */
  | { readonly kind: 'unknown'; readonly order: string }
  /** The reply was not used: a newer stage replaced it, or its screen was no longer shown. */
  | { readonly kind: 'dropped'; readonly why: 'superseded' | 'left' };

/** A failure, with the module's own text for the error log; `refusal` is the server's text. */
class StageFailure extends Error {
  override name = 'StageFailure';
  constructor(
    readonly detail: string,
    readonly caused?: { readonly source: ErrorSource; readonly error: unknown },
    readonly refusal?: string,
  ) {
    super(detail);
  }
}

type Envelope = Record<string, unknown>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Runs one stage of the order: takes the request, sets the stage's keys, posts it, reads the
 * reply and, at stages 1 to 3, stores the request once the next screen's records have parsed.
 * Never rejects: every failure is logged and comes back as a result. It shows nothing, moves
 * nowhere and tells no one: that is its caller's.
 */
export async function runStage(
  input: StageRequest,
  deps: StageDependencies = {},
  control: StageControl = {},
): Promise<StageResult> {
  const store = deps.store ?? Sharedpref;
  const service = deps.service ?? Service;
  const clientId = deps.clientId ?? (() => configuredClientId());
  const { signal } = control;
  let order: string | undefined;
  let sent = false;

  try {
    const request = await takeRequest(input, store);
    setStageKeys(input, request, clientId);
    const posted = stringifyJson(request);
    if (signal?.aborted) return dropped(input, 'superseded');
    if (input.stage === 4) order = withoutPin(request);

    const reply = await service.post(
      request,
      (s) => {
        if (s === status.EXECUTE) sent = true;
        control.onStatus?.(s);
      },
      { signal },
    );
    if (signal?.aborted) return dropped(input, 'superseded');
    if (reply === undefined) throw new StageFailure('no reply body');

    const envelope = parseEnvelope(reply);
    if (!isSuccess(envelope)) throw refusal(envelope);

    const data = isPlainObject(envelope.result) ? envelope.result.data : undefined;
    if (input.stage === 4) {
      const description = isPlainObject(data) ? data.description : undefined;
      if (typeof description !== 'string') {
        throw new StageFailure('reply has no text "description"');
      }
      return { kind: 'purchased', description, order: withoutPin(request) };
    }
    const next = nextScreen(input, data, reply, request);
    if (control.stillShown?.() === false) return dropped(input, 'left');
    keep(store, posted);
    return { kind: 'moved', next };
  } catch (error) {
    if (signal?.aborted) return dropped(input, 'superseded');
    const failure =
      error instanceof StageFailure
        ? error
        : new StageFailure('', { source: 'order exchange', error });
    const text = `Stage ${input.stage} failed`;
    const detail = failure.detail === '' ? text : `${text}: ${failure.detail}`;
    if (failure.caused === undefined) log.error(detail);
    else log.failure(detail, failure.caused.source, failure.caused.error);
    if (failure.refusal !== undefined) return { kind: 'refused', text: failure.refusal };
    if (order !== undefined && sent && mayHaveArrived(failure.caused?.error)) {
      return { kind: 'unknown', order };
    }
    return { kind: 'failed' };
  }
}

/**
 * Whether a purchase that failed this way may still have reached the server: the time limit or
 * a lost connection, once the request was on its way. A reply the server did finish (a redirect
 * not followed, bytes not in their charset) is a plain failure, as is anything of our own and a
 * connection that was never made.
 */
function mayHaveArrived(error: unknown): boolean {
  if (error === undefined) return false;
  if (
    error instanceof RedirectError ||
    error instanceof ReplyDecodingError ||
    error instanceof ConfigurationError
  ) {
    return false;
  }
  // Where the platform says the connection was never made, nothing reached the server.
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return !(typeof code === 'string' && NEVER_CONNECTED.has(code));
}

const NEVER_CONNECTED = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN']);

function dropped(input: StageRequest, why: 'superseded' | 'left'): StageResult {
  const reason =
    why === 'superseded'
      ? 'a newer stage from the same screen replaced it'
      : 'the screen that sent it is no longer shown';
  log.warn(`Stage ${input.stage} reply not used: ${reason}`);
  return { kind: 'dropped', why };
}

/** The order as posted, for the host: every key but "pin". */
function withoutPin(request: JsonObject): string {
  const copy: JsonObject = new Map(request);
  copy.delete('pin');
  return stringifyJson(copy);
}

/** Parses the stage's data into the next screen's records. */
function nextScreen(
  input: Exclude<StageRequest, { stage: 4 }>,
  data: unknown,
  reply: string,
  request: JsonObject,
): NextScreen {
  switch (input.stage) {
    case 1:
      return { route: '/category', params: { categories: CategoryModels.fromList(data) } };
    case 2: {
      const products = ProductModels.fromList(data);
      return { route: '/product', params: { category: input.category, products } };
    }
    case 3: {
      log.result(reply);
      const msisdn = request.get('msisdn');
      // Plain JSON: route params hold no dates. The number is the one this order goes on with.
      const params = {
        detail: firstDetail(data).toJson(),
        msisdn: typeof msisdn === 'string' ? msisdn : '',
      };
      return { route: '/detail', params };
    }
  }
}

async function takeRequest(input: StageRequest, store: RequestStorePort): Promise<JsonObject> {
  if (input.stage === 1) return input.request;
  let stored: string | undefined;
  try {
    stored = await store.get();
  } catch (error) {
    throw new StageFailure('reading the stored request failed', {
      source: 'request store',
      error,
    });
  }
  if (stored === undefined) throw new StageFailure('no stored request');
  return parseJsonObject(stored);
}

function setStageKeys(input: StageRequest, request: JsonObject, clientId: () => string): void {
  switch (input.stage) {
    case 1:
      request.set('id', clientId());
      request.set('confirm', '1');
      break;
    case 2:
      request.set('confirm', '2');
      request.set('category', input.category.product_category);
      break;
    case 3:
      request.set('confirm', '3');
      request.set('product', input.product.product_code);
      break;
    case 4:
      request.set('confirm', '4');
      break;
  }
}

function parseEnvelope(reply: string): Envelope {
  let value: unknown;
  try {
    value = JSON.parse(reply);
  } catch {
    throw new StageFailure('reply is not JSON');
  }
  if (!isPlainObject(value)) throw new StageFailure('reply is not a JSON object');
  return value;
}

function isSuccess(envelope: Envelope): boolean {
  return typeof envelope.statusCode === 'number' && envelope.statusCode === 200;
}

function refusal(envelope: Envelope): StageFailure {
  const code = JSON.stringify(envelope.statusCode ?? null);
  const info = envelope.info;
  if (typeof info === 'string') {
    return new StageFailure(`refused, statusCode ${code}`, undefined, info);
  }
  if (info === undefined || info === null) {
    return new StageFailure(`refused, statusCode ${code}, no "info"`);
  }
  return new StageFailure(`refused, statusCode ${code}, "info" is not a text`);
}

function firstDetail(data: unknown): DetailModels {
  if (!Array.isArray(data)) throw new StageFailure('"data" is not an array');
  if (data.length === 0) throw new StageFailure('"data" is empty');
  return DetailModels.fromJson(data[0]);
}

/** Stores the request text exactly as posted; the screen does not wait for the write. */
function keep(store: RequestStorePort, posted: string): void {
  let write: Promise<void>;
  try {
    write = store.setString(posted);
  } catch (error) {
    write = Promise.reject(error);
  }
  write.catch((error: unknown) => {
    log.failure('Storing the request failed', 'request store', error);
  });
}
