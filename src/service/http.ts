import { ctx } from '../shell/context.ts';
import { is_marked_text, text_sample, type TextMark } from '../shell/text-mark.ts';

/** A value already in the form's encoding (of the characters of a form, each encoded alone), sent as it is. */
export class FormEncoded {
  constructor(readonly encoded: string) {}
}

export type ParamValue = string | number | boolean | null | undefined | FormEncoded;
export type Params = Record<string, ParamValue>;

export type TransportFailure = 'network' | 'timeout' | 'status' | 'not_json';

/** Every way a request can fail before a JSON answer reaches its caller. */
export class TransportError extends Error {
  constructor(
    readonly endpoint: string,
    readonly failure: TransportFailure,
    readonly status?: number,
  ) {
    super(`${endpoint}: ${failure}${status === undefined ? '' : ` ${status}`}`);
    this.name = 'TransportError';
  }

  /** What the failed request looked like, without its address or parameters. */
  describe(): { endpoint: string; failure: TransportFailure; status: number | null } {
    return { endpoint: this.endpoint, failure: this.failure, status: this.status ?? null };
  }
}

function text_of(value: ParamValue): string {
  if (value instanceof FormEncoded) return new URLSearchParams(`v=${value.encoded}`).get('v') ?? '';
  return value === null || value === undefined ? '' : String(value);
}

/** The form: a missing value still travels, as `name=`; booleans as true or false. */
function form(params: Params): URLSearchParams {
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(params)) search.append(name, text_of(value));
  return search;
}

export function encode_params(params: Params): string {
  if (!Object.values(params).some((value) => value instanceof FormEncoded)) return form(params).toString();
  // The form's encoding is per character: an encoded value joins the encoding of the others as it is.
  return Object.entries(params)
    .map(([name, value]) => (value instanceof FormEncoded ? `${encode_params({ [name]: '' })}${value.encoded}` : encode_params({ [name]: value })))
    .join('&');
}

/** The address of an endpoint with its query, for a GET. */
export function endpoint_url(endpoint: string, params: Params, base = ctx.base_call ?? ''): string {
  const query = encode_params(params);
  return `${base}${endpoint}${query ? `?${query}` : ''}`;
}

// The text each answer came as: a cache that keeps an answer as it came stores this text instead of
// serialising the answer again.
const answer_texts = new WeakMap<object, string>();

/**
 * The JSON text an answer object was parsed from, handed over once: it stands for the answer only as long as
 * nothing changes it, and kept beside an answer held for the session it would double what the farm costs in memory.
 */
export function take_answer_text(answer: object): string | undefined {
  const text = answer_texts.get(answer);
  answer_texts.delete(answer);
  return text;
}

// The mark of the text each answer came as, for the requests that ask for one.
const answer_marks = new WeakMap<object, TextMark>();

/** The mark of the text the answer came as (its digest and ETag), where the request asked for one. */
export function answer_mark(answer: object): TextMark | undefined {
  return answer_marks.get(answer);
}

/** The answer a caller holds already, and what runs instead of on_data when the service's answer is that one. */
export interface HeldAnswer {
  mark: TextMark;
  same(): void;
}

export interface RequestOptions {
  method: 'GET' | 'POST';
  timeout_ms?: number;
  /** The endpoint stands beside the API's folder, not in it (a service's health). */
  beside_api?: boolean;
  /**
   * The answer is marked (answer_mark): an answer kept as it came is known by its mark at the next refresh. With
   * the answer held, one known to be it (by its ETag, else by its text) is not parsed: a refresh that brings
   * nothing new costs no walk of what it would have brought.
   */
  mark?: boolean;
  held?: HeldAnswer;
}

/** Where an endpoint is: appended to the API base, or beside the API's folder. */
function endpoint_base(options: RequestOptions): string {
  const base = ctx.base_call ?? '';
  if (!options.beside_api) return base;
  try {
    return new URL('..', base).href;
  } catch {
    // A base relative to the page: its folder's parent, relative too.
    return base.replace(/[^/]*\/?$/, '');
  }
}

/** The service's answer is the one held. */
const SAME = Symbol('same answer');

/** Sends one request; resolves with the parsed JSON answer, or SAME, and rejects with a TransportError. */
async function send_request(endpoint: string, params: Params, options: RequestOptions): Promise<unknown> {
  const controller = new AbortController();
  const timer = options.timeout_ms === undefined ? undefined : setTimeout(() => controller.abort(), options.timeout_ms);
  const init: RequestInit = { method: options.method, signal: controller.signal };
  let url: string;
  if (options.method === 'GET') {
    url = endpoint_url(endpoint, params, endpoint_base(options));
  } else {
    url = `${endpoint_base(options)}${endpoint}`;
    init.body = form(params);
  }
  try {
    let response: Response;
    try {
      response = await fetch(url, init);
    } catch {
      throw new TransportError(endpoint, controller.signal.aborted ? 'timeout' : 'network');
    }
    if (!response.ok) throw new TransportError(endpoint, 'status', response.status);
    let body: string;
    try {
      body = await response.text();
    } catch {
      throw new TransportError(endpoint, controller.signal.aborted ? 'timeout' : 'network');
    }
    // Read whole all the same: the download ends as downloads do, and only its parse is spared.
    const etag = response.headers.get('etag');
    const held = options.held?.mark;
    if (held && ((held.etag !== undefined && etag === held.etag) || is_marked_text(held, body))) return SAME;
    let answer: unknown;
    try {
      answer = JSON.parse(body) as unknown;
    } catch {
      throw new TransportError(endpoint, 'not_json', response.status);
    }
    if (typeof answer === 'object' && answer !== null) {
      answer_texts.set(answer, body);
      if (options.mark) answer_marks.set(answer, { sample: text_sample(body), ...(etag === null ? {} : { etag }) });
    }
    return answer;
  } catch (error) {
    const failure = error instanceof TransportError ? error : new TransportError(endpoint, 'network');
    // The endpoint alone: never the address with its query, a token or a password.
    console.warn(`service: ${failure.message}`);
    throw failure;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

// Whether the last request reached the service: an answer of any kind did; a failure to connect or a time-out
// did not. The sync status reads it as part of being offline. `answered`: the answer was JSON, as the service's
// are (a captive Wi-Fi's login page, or a proxy's error page, reaches nothing).
type ReachListener = (reached: boolean, answered: boolean) => void;
const reach_listeners = new Set<ReachListener>();

/** Calls the listener after every request with whether it reached the service; returns what stops it. */
export function on_service_reach(listener: ReachListener): () => void {
  reach_listeners.add(listener);
  return () => reach_listeners.delete(listener);
}

function tell_reach(reached: boolean, answered: boolean): void {
  for (const listener of [...reach_listeners]) listener(reached, answered);
}

/** A failure in which no answer came from the service. */
export function is_unreached(error: TransportError): boolean {
  return error.failure === 'network' || error.failure === 'timeout';
}

/** Runs a request in the callback shape: on_data with the answer, or on_error with the failure. */
export async function call(
  endpoint: string,
  params: Params,
  options: RequestOptions,
  on_data: (answer: object | null) => void,
  on_error?: (error: TransportError) => void,
): Promise<void> {
  let answer: unknown;
  try {
    answer = await send_request(endpoint, params, options);
  } catch (error) {
    tell_reach(!is_unreached(error as TransportError), false);
    on_error?.(error as TransportError);
    return;
  }
  tell_reach(true, true);
  if (answer === SAME) options.held?.same();
  // Callers read members: a bare JSON text, number or truth value carries none and reads as null.
  else on_data(typeof answer === 'object' ? answer : null);
}
