import { decodeBody } from "../../platform/http";
import { withinTime } from "../../platform/time-limit";

/**
 * What one request to an outside service showed from this document's origin: an answer (any
 * status), an answer the browser hid for want of a CORS header, or nothing at all.
 */
export type Probe =
	| { kind: "answered"; status: number; text: string; ms: number }
	| { kind: "no-cors"; ms: number }
	| { kind: "unreachable"; timedOut: boolean; ms: number };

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

function send(req: ProbeRequest, mode: RequestMode): Promise<Response> {
	return withinTime(req.timeoutMs, (signal) =>
		fetch(req.url, {
			method: req.method,
			body: req.body,
			headers: req.contentType ? { "Content-Type": req.contentType } : undefined,
			cache: "no-store",
			mode,
			signal,
		}),
	);
}

/**
 * Sends the request as the clients do (CORS). When the browser refuses it, the same request is sent
 * again without CORS: an opaque answer then means the server is there but sent no CORS header, so
 * the clients, which must read the answer, cannot. Only requests that change nothing come here.
 */
export async function probe(req: ProbeRequest): Promise<Probe> {
	const start = performance.now();
	const ms = () => Math.round(performance.now() - start);
	try {
		const res = await send(req, "cors");
		const text = decodeBody(await res.arrayBuffer(), res.headers.get("Content-Type"));
		return { kind: "answered", status: res.status, text, ms: ms() };
	} catch (error) {
		if (!isTransportError(error)) throw error;
		if (error instanceof DOMException) return { kind: "unreachable", timedOut: true, ms: ms() };
	}
	const refused = ms();
	try {
		await send(req, "no-cors");
		return { kind: "no-cors", ms: refused };
	} catch (error) {
		if (!isTransportError(error)) throw error;
		return { kind: "unreachable", timedOut: false, ms: refused };
	}
}

/** The page's origin as a server sees it in `Origin`. */
export function originText(): string {
	return location.protocol === "file:" ? "null (aberto de file://)" : location.origin;
}
