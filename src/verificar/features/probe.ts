import { carriesReply, decodeBody } from "../../platform/http";
import { withinTime } from "../../platform/time-limit";

/**
 * What one request to an outside service showed from this document's origin: an answer (any
 * status; the body only of one the clients read), an answer the browser hid for want of a CORS
 * header, or nothing at all in time (`started` when the headers came but not the whole body).
 */
export type Probe =
	| { kind: "answered"; status: number; text: string; ms: number }
	| { kind: "no-cors"; ms: number }
	| { kind: "unreachable"; timedOut: boolean; started: boolean; ms: number };

export interface ProbeRequest {
	method: "GET" | "POST";
	url: string;
	body?: string;
	contentType?: string;
	timeoutMs: number;
}

function isTransportError(error: unknown): boolean {
	return error instanceof TypeError || (error instanceof DOMException && error.name === "AbortError");
}

function send(req: ProbeRequest, mode: RequestMode, signal: AbortSignal | undefined): Promise<Response> {
	return fetch(req.url, {
		method: req.method,
		body: req.body,
		headers: req.contentType ? { "Content-Type": req.contentType } : undefined,
		cache: "no-store",
		mode,
		signal,
	});
}

/**
 * Sends the request as the clients do (CORS). When the browser refuses it, the same request is sent
 * again without CORS: an opaque answer then means the server is there but sent no CORS header, so
 * the clients, which must read the answer, cannot. Only requests that change nothing come here.
 */
export async function probe(req: ProbeRequest): Promise<Probe> {
	const start = performance.now();
	const ms = () => Math.round(performance.now() - start);
	let started = false;
	try {
		// The body within the same limit as the headers, as the clients' transport reads it.
		return await withinTime(req.timeoutMs, async (signal): Promise<Probe> => {
			const res = await send(req, "cors", signal);
			started = true;
			if (!carriesReply(res.status)) {
				void res.body?.cancel().catch(() => undefined);
				return { kind: "answered", status: res.status, text: "", ms: ms() };
			}
			const text = decodeBody(await res.arrayBuffer(), res.headers.get("Content-Type"));
			return { kind: "answered", status: res.status, text, ms: ms() };
		});
	} catch (error) {
		if (!isTransportError(error)) throw error;
		// A reply cut off after its headers is no matter of CORS: no second try.
		const timedOut = error instanceof DOMException;
		if (timedOut || started) return { kind: "unreachable", timedOut, started, ms: ms() };
	}
	const refused = ms();
	try {
		await withinTime(req.timeoutMs, (signal) => send(req, "no-cors", signal));
		return { kind: "no-cors", ms: refused };
	} catch (error) {
		if (!isTransportError(error)) throw error;
		return { kind: "unreachable", timedOut: false, started: false, ms: refused };
	}
}

/** The page's origin as a server sees it in `Origin`. */
export function originText(): string {
	return location.protocol === "file:" ? "null (aberto de file://)" : location.origin;
}
