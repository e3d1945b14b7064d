import { withinTime } from "./time-limit";

/** Outcome of one HTTP exchange: a body to read, or a failure whose cause does not matter. */
export type HttpOutcome = { ok: true; text: string } | { ok: false };

interface HttpRequest {
	method: "GET" | "POST";
	url: string;
	body?: string;
	contentType?: string;
	timeoutMs: number;
}

/** A status a reply is taken from: 200 to 299, or 304. */
export function carriesReply(status: number): boolean {
	return (status >= 200 && status <= 299) || status === 304;
}

/** The body in the character set the server declares, UTF-8 when it declares none or an unknown one. */
export function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
	const label = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? "")?.[1] ?? "utf-8";
	let decoder: TextDecoder;
	try {
		decoder = new TextDecoder(label);
	} catch (error) {
		// An encoding label the browser does not know.
		if (!(error instanceof RangeError)) throw error;
		decoder = new TextDecoder("utf-8");
	}
	return decoder.decode(bytes);
}

/**
 * Statuses 200 to 299 and 304 carry a reply; every other status and every transport fault
 * (including our time limit) is a failure, and the body of an error status is never read.
 */
export async function httpSend(req: HttpRequest): Promise<HttpOutcome> {
	try {
		return await withinTime(req.timeoutMs, async (signal): Promise<HttpOutcome> => {
			const res = await fetch(req.url, {
				method: req.method,
				body: req.body,
				headers: req.contentType ? { "Content-Type": req.contentType } : undefined,
				cache: "no-store",
				signal,
			});
			if (!carriesReply(res.status)) {
				void res.body?.cancel().catch(() => undefined);
				return { ok: false };
			}
			return { ok: true, text: decodeBody(await res.arrayBuffer(), res.headers.get("Content-Type")) };
		});
	} catch (error) {
		// The transport's own failures and our time limit; anything else is a fault of ours.
		if (error instanceof TypeError || (error instanceof DOMException && error.name === "AbortError")) {
			return { ok: false };
		}
		throw error;
	}
}
