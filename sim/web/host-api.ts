// Shared by the host page and the bridge injected into the client documents it frames.

import type { AndroidHost } from "../../src/shared/host-contract";

/** The native host's script interface as the client documents see it: the product's own contract. */
export type AndroidBridge = AndroidHost;

export type HostOperation = keyof AndroidBridge;

/** Where a console message came from: a console call, or an error no code of the document caught. */
export type ConsoleSource =
	"console.log" | "console.info" | "console.warn" | "console.error" | "console.debug" | "uncaught";

/** What the host page offers its framed client. */
export interface HostSimulator {
	/** Runs a host operation for the framed client; arguments arrive as the client passed them. */
	call<K extends HostOperation>(
		operation: K,
		args: Parameters<AndroidBridge[K]>,
	): ReturnType<AndroidBridge[K]>;
	/** A console message of the framed client, as a WebView hands it to its host; its text is not passed on. */
	consoleMessage(source: ConsoleSource): void;
}

/** Global name under which the host page publishes itself to its frames. */
export const HOST_GLOBAL = "hostSimulator";

export function findHost(win: Window): HostSimulator | undefined {
	const found = (win as unknown as Record<string, unknown>)[HOST_GLOBAL];
	return typeof found === "object" && found !== null ? (found as HostSimulator) : undefined;
}
