/**
 * Runs one exchange (the request and the reading of its body) under a time limit. Where
 * `AbortController` is missing (engines before Chromium 66) the request cannot be stopped, so the
 * limit is a race that the caller sees as the same abort.
 */
export async function withinTime<T>(
	timeoutMs: number,
	exchange: (signal: AbortSignal | undefined) => Promise<T>,
): Promise<T> {
	const controller = typeof AbortController === "function" ? new AbortController() : null;
	let timer: ReturnType<typeof setTimeout> | undefined;
	const limit = new Promise<never>((_, reject) => {
		timer = setTimeout(() => {
			controller?.abort();
			reject(new DOMException("time limit reached", "AbortError"));
		}, timeoutMs);
	});
	try {
		return await Promise.race([exchange(controller?.signal), limit]);
	} finally {
		clearTimeout(timer);
	}
}
