import type { BrowserContext } from "playwright-core";

/**
 * Uncaught errors of the pages of every watched context. The test build of the documents turns a
 * fault of the client thread into such an error, so a test that meets one fails after it
 * (test/support/fail-on-faults.ts).
 */
const faults: string[] = [];

/** The faults met so far, for a test that provokes one on purpose; they no longer fail it. */
export function takeFaults(): string[] {
	return faults.splice(0);
}

export function watchFaults(context: BrowserContext): void {
	context.on("weberror", (e) => faults.push(e.error().stack ?? String(e.error())));
}
