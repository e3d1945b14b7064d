// Test control: scripted replies that stand in for the real behaviour, and the request log.
import { BadRequest } from "./fields.ts";
import type { Endpoint, RequestLog } from "./request-log.ts";

/**
 * Requests classed as "other" cannot be scripted; take still accepts that endpoint but finds no
 * entry for it.
 */
export type ScriptedEndpoint = Exclude<Endpoint, "other">;

export interface ScriptedReply {
	body?: string;
	status?: number;
	delayMs?: number;
	drop?: true;
}

interface Queued {
	endpoint: ScriptedEndpoint;
	/**
	 * Null matches whatever action the request carries.
	 */
	action: string | null;
	reply: ScriptedReply;
}

const ENDPOINTS: readonly ScriptedEndpoint[] = ["login", "main", "geocode"];
/**
 * Ten minutes.
 */
const MAX_DELAY_MS = 600_000;

/**
 * Arrays and null are ruled out by hand because typeof reports "object" for both.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
	return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Builds a new object from the four known members, so unknown ones are dropped and members not
 * given stay absent rather than present as undefined.
 */
function parseReply(value: unknown): ScriptedReply {
	if (!isRecord(value)) throw new BadRequest("each reply must be an object");
	const { body, status, delayMs, drop } = value;
	if (body !== undefined && typeof body !== "string") throw new BadRequest("reply body must be a string");
	if (
		status !== undefined &&
		!(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
	) {
		throw new BadRequest("reply status must be an HTTP status 200-599");
	}
	// Fractions pass here, unlike in status, which must be an integer.
	if (delayMs !== undefined && !(typeof delayMs === "number" && delayMs >= 0 && delayMs <= MAX_DELAY_MS)) {
		throw new BadRequest(`reply delayMs must be 0-${MAX_DELAY_MS}`);
	}
	if (drop !== undefined && drop !== true) throw new BadRequest("reply drop must be true when given");
	return {
		...(body !== undefined ? { body } : {}),
		...(status !== undefined ? { status: status as number } : {}),
		...(delayMs !== undefined ? { delayMs } : {}),
		...(drop ? { drop } : {}),
	};
}

/**
 * Holds one queue for all endpoints, in the order added; each entry answers one request and is
 * then gone.
 */
export class Scripts {
	private queue: Queued[] = [];

	/** Parses and queues a `POST /__control/script` body. */
	addFromJson(value: unknown): number {
		if (!isRecord(value)) throw new BadRequest("script must be a JSON object");
		const { endpoint, action, replies } = value;
		if (!ENDPOINTS.includes(endpoint as ScriptedEndpoint)) {
			throw new BadRequest("endpoint must be login, main or geocode");
		}
		if (action !== undefined && typeof action !== "string") throw new BadRequest("action must be a string");
		if (!Array.isArray(replies)) throw new BadRequest("replies must be an array");
		// Every reply is parsed before the first is queued, so one malformed reply rejects the
		// whole script and leaves the queue as it was.
		const parsed = replies.map(parseReply);
		// A geocode script loses its action and so matches any geocode request.
		this.add(endpoint as ScriptedEndpoint, parsed, endpoint === "geocode" ? undefined : action);
		return parsed.length;
	}

	add(endpoint: ScriptedEndpoint, replies: readonly ScriptedReply[], action?: string): void {
		for (const reply of replies) this.queue.push({ endpoint, action: action ?? null, reply });
	}

	/** The next scripted reply for this request, consumed; undefined when the real behaviour answers. */
	take(endpoint: Endpoint, action: string | null): ScriptedReply | undefined {
		// The oldest match wins, not the most specific. With main/null queued before main/"t1", a
		// first "t1" request takes the null entry and a second takes the "t1" one.
		const i = this.queue.findIndex(
			(q) => q.endpoint === endpoint && (q.action === null || q.action === action),
		);
		if (i < 0) return undefined;
		return this.queue.splice(i, 1)[0]?.reply;
	}

	clear(): void {
		this.queue = [];
	}
}

export interface Control {
	scripts: Scripts;
	log: RequestLog;
}
