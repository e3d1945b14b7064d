import { enqueue, reportFault } from "../platform/executor";
import { type HttpOutcome, httpSend } from "../platform/http";
import { Android_get_driver } from "../shared/host";
import { commonSetting } from "../shared/settings";
import { type ActionEntry, type ActionName, actionIndex } from "./actions";
import { appendQuery, encodeForm, type Field } from "./form";

/** Stands in a field list for the `DSControl` pair, so each caller keeps its own field order. */
export const CONTROL = Symbol("DSControl");
type FieldSlot = Field | typeof CONTROL;

interface RequestHandlers {
	/** Runs just before the request leaves. */
	beforeSend?(): void;
	/** The body of a reply (status 2xx or 304), raw. */
	reply(raw: string): void | Promise<void>;
	/** No reply: transport fault, time limit, or any other status. */
	failure?(): void | Promise<void>;
	/** Runs after the reply or failure handler, also when that handler threw. */
	complete?(): void | Promise<void>;
}

export interface RequestSpec {
	method: "GET" | "POST";
	url: string;
	fields: readonly Field[];
	waits: boolean;
	/** A time limit of the request's own, instead of the `requestTimeoutMs` setting. */
	timeoutMs?: number;
}

// Each GET of a run carries its own number, so no cache between client and server can answer it.
const clientStart = Date.now();
let getsSent = 0;

function transmit(req: RequestSpec): Promise<HttpOutcome> {
	// An unset or relative address must not fall back to fetching the document itself.
	if (!/^[a-z][a-z0-9+.-]*:/i.test(req.url)) return Promise.resolve({ ok: false });
	const timeoutMs = req.timeoutMs ?? commonSetting("requestTimeoutMs");
	if (req.method === "GET") {
		let url = appendQuery(req.url, encodeForm(req.fields));
		url = appendQuery(url, `_=${clientStart + getsSent}`);
		getsSent += 1;
		return httpSend({ method: "GET", url, timeoutMs });
	}
	return httpSend({
		method: "POST",
		url: req.url,
		body: encodeForm(req.fields),
		contentType: "application/x-www-form-urlencoded; charset=UTF-8",
		timeoutMs,
	});
}

async function handle(outcome: HttpOutcome, h: RequestHandlers): Promise<void> {
	try {
		if (outcome.ok) await h.reply(outcome.text);
		else await h.failure?.();
	} finally {
		await h.complete?.();
	}
}

/** A fault while the request is made ready is that request's failure, so its feature still ends it. */
function prepared(req: RequestSpec): Promise<HttpOutcome> {
	try {
		return transmit(req);
	} catch (error) {
		reportFault(error);
		return Promise.resolve({ ok: false });
	}
}

/**
 * Sends one request. A waiting request resolves after its handlers have run (a handler's error
 * reaches the caller); a request that does not wait resolves at once and its handlers run later
 * as a task of their own.
 */
export function sendRequest(req: RequestSpec, h: RequestHandlers): Promise<void> {
	h.beforeSend?.();
	const sent = prepared(req);
	if (req.waits) return sent.then((outcome) => handle(outcome, h));
	void sent.then((outcome) => enqueue(() => handle(outcome, h)));
	return Promise.resolve();
}

interface ActionOptions {
	/** The address to use instead of the action's endpoint (the login address, a caller's own). */
	url?: string;
	/** Overrides whether the sender waits, for the actions sent both ways. */
	waits?: boolean;
	/** A time limit of the action's own; reaching it is a failure. */
	timeoutMs?: number;
}

/** Sends a dispatch action as the index describes it; the main address is asked for at sending. */
export function sendAction(
	name: ActionName,
	fields: readonly FieldSlot[],
	h: RequestHandlers,
	options: ActionOptions = {},
): Promise<void> {
	const entry: ActionEntry = actionIndex[name];
	const filled = fields.map((f): Field => (f === CONTROL ? ["DSControl", entry.control] : f));
	const url = options.url ?? Android_get_driver(entry.endpoint);
	return sendRequest(
		{
			method: entry.method,
			url,
			fields: filled,
			waits: options.waits ?? entry.waits,
			timeoutMs: options.timeoutMs,
		},
		h,
	);
}
