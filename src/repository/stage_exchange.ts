import type {
  LoadingToken,
  OutcomePort,
  RequestStorePort,
  ScreenContext,
  ScreenNavigation,
  ServicePort,
} from '../ports';
import { CategoryModels } from '../models/category';
import { DetailModels } from '../models/detail/detail';
import { ProductModels } from '../models/product';
import { clientId as configuredClientId } from '../utils/config';
import { log, type ErrorSource } from '../utils/log';
import { status } from '../utils/enum';
import { tellHost } from '../utils/host_outcome';
import { platformOutcome } from '../utils/host_outcome_platform';
import { parseJsonObject, stringifyJson, type JsonObject } from '../utils/json';
import { Loading } from '../utils/loading';
import { Message, MessageColors } from '../utils/message';
import { Sharedpref } from '../utils/sharedpref';
import { GENERIC_FAILURE } from '../utils/texts';
import { Service } from './service';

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
  /** Where a confirmed purchase is told to the host. */
  readonly outcome?: OutcomePort;
}

export type StageOutcome =
  | { readonly kind: 'success' }
  | { readonly kind: 'failure'; readonly text: string }
  /** The reply was a success, but its screen was no longer shown: nothing moved. */
  | { readonly kind: 'late' };

/**
 * A failure whose text is the one shown; `detail`, a text of the module's own, goes to the error
 * log only, followed by what its source allows of the error that caused it.
 */
class StageFailure extends Error {
  override name = 'StageFailure';
  constructor(
    readonly shown: string,
    readonly detail: string,
    readonly caused?: { readonly source: ErrorSource; readonly error: unknown },
  ) {
    super(detail);
  }
}

type Envelope = Record<string, unknown>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Runs one stage of the order: takes the request, sets the stage's keys, posts it under the
 * wait overlay, and then either moves to the next screen or shows one red message bar. Never
 * rejects: every failure is logged and shown, the store keeps what it held, nothing navigates.
 *
 * A success at stages 1 to 3 moves on only from the screen that started it: a doubled press or a
 * reply that arrives after the user left stacks no screen. Such a late reply is not stored either,
 * since the user may have started a newer request meanwhile. A purchase (stage 4) is always shown,
 * and then told to the host.
 */
export async function runStage(
  input: StageRequest,
  context: ScreenContext,
  deps: StageDependencies = {},
): Promise<StageOutcome> {
  const store = deps.store ?? Sharedpref;
  const service = deps.service ?? Service;
  const clientId = deps.clientId ?? (() => configuredClientId());

  try {
    const request = await takeRequest(input, store);
    setStageKeys(input, request, clientId);
    const posted = stringifyJson(request);

    const reply = await post(service, request, context);
    if (reply === undefined) throw new StageFailure(GENERIC_FAILURE, 'no reply body');

    const envelope = parseEnvelope(reply);
    if (!isSuccess(envelope)) throw refusal(envelope);

    const data = isPlainObject(envelope.result) ? envelope.result.data : undefined;
    if (input.stage === 4) {
      const description = isPlainObject(data) ? data.description : undefined;
      if (typeof description !== 'string') {
        throw new StageFailure(GENERIC_FAILURE, 'reply has no text "description"');
      }
      Message.snackbar(context, 'check', description, { background: MessageColors.green });
      context.navigation.resetTo('/input');
      tellHost(deps.outcome ?? platformOutcome, description);
      return { kind: 'success' };
    }
    const moveOn = nextScreen(input, data, reply);
    if (!stillShown(input, context)) return { kind: 'late' };
    keep(store, posted);
    moveOn(context.navigation);
    return { kind: 'success' };
  } catch (error) {
    const failure =
      error instanceof StageFailure
        ? error
        : new StageFailure(GENERIC_FAILURE, '', { source: 'order exchange', error });
    const text = `Stage ${input.stage} failed`;
    const detail = failure.detail === '' ? text : `${text}: ${failure.detail}`;
    if (failure.caused === undefined) log.error(detail);
    else log.failure(detail, failure.caused.source, failure.caused.error);
    Message.snackbar(context, 'error', failure.shown);
    return { kind: 'failure', text: failure.shown };
  }
}

/** Parses the stage's data into the next screen's records, and says how to get there. */
function nextScreen(
  input: Exclude<StageRequest, { stage: 4 }>,
  data: unknown,
  reply: string,
): (navigation: ScreenNavigation) => void {
  switch (input.stage) {
    case 1: {
      const categories = CategoryModels.fromList(data);
      return (navigation) => navigation.push('/category', { categories });
    }
    case 2: {
      const products = ProductModels.fromList(data);
      return (navigation) => navigation.push('/product', { category: input.category, products });
    }
    case 3: {
      log.result(reply);
      const detail = firstDetail(data);
      return (navigation) => navigation.push('/detail', { detail });
    }
  }
}

function stillShown(input: StageRequest, context: ScreenContext): boolean {
  if (context.navigation.isFocused()) return true;
  log.warn(`Stage ${input.stage} reply not used: the screen that sent it is no longer shown`);
  return false;
}

async function takeRequest(input: StageRequest, store: RequestStorePort): Promise<JsonObject> {
  if (input.stage === 1) return input.request;
  let stored: string | undefined;
  try {
    stored = await store.get();
  } catch (error) {
    throw new StageFailure(GENERIC_FAILURE, 'reading the stored request failed', {
      source: 'request store',
      error,
    });
  }
  if (stored === undefined) throw new StageFailure(GENERIC_FAILURE, 'no stored request');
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

async function post(
  service: ServicePort,
  request: JsonObject,
  context: ScreenContext,
): Promise<string | undefined> {
  let token: LoadingToken | undefined;
  const close = () => {
    if (token !== undefined) Loading.hide(context, token);
    token = undefined;
  };
  try {
    return await service.post(request, (s) => {
      if (s === status.EXECUTE && token === undefined) token = Loading.show(context);
      else if (s === status.FINISH) close();
    });
  } finally {
    // Whatever the service reported, the overlay of this stage never outlives it.
    close();
  }
}

function parseEnvelope(reply: string): Envelope {
  let value: unknown;
  try {
    value = JSON.parse(reply);
  } catch {
    throw new StageFailure(GENERIC_FAILURE, 'reply is not JSON');
  }
  if (!isPlainObject(value)) throw new StageFailure(GENERIC_FAILURE, 'reply is not a JSON object');
  return value;
}

function isSuccess(envelope: Envelope): boolean {
  return typeof envelope.statusCode === 'number' && envelope.statusCode === 200;
}

function refusal(envelope: Envelope): StageFailure {
  const code = JSON.stringify(envelope.statusCode ?? null);
  const info = envelope.info;
  if (typeof info === 'string') return new StageFailure(info, `refused, statusCode ${code}`);
  if (info === undefined || info === null) {
    return new StageFailure(GENERIC_FAILURE, `refused, statusCode ${code}, no "info"`);
  }
  return new StageFailure(GENERIC_FAILURE, `refused, statusCode ${code}, "info" is not a text`);
}

function firstDetail(data: unknown): DetailModels {
  if (!Array.isArray(data)) throw new StageFailure(GENERIC_FAILURE, '"data" is not an array');
  if (data.length === 0) throw new StageFailure(GENERIC_FAILURE, '"data" is empty');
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
