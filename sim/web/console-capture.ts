// A WebView hands the page's console messages to its host, and a careful host swallows them: they can
// carry the driver's password (a failed login's address holds it). The framed document's console calls
// and uncaught errors go to the host simulator instead of the browser's console.
import type { ConsoleSource, HostSimulator } from "./host-api";

const LEVELS = ["log", "info", "warn", "error", "debug"] as const;

export function captureConsole(win: Window & typeof globalThis, host: () => HostSimulator | undefined): void {
	const console = win.console;
	for (const level of LEVELS) {
		const original = console[level].bind(console);
		console[level] = (...args: unknown[]) => {
			const found = host();
			if (found) found.consoleMessage(`console.${level}` as ConsoleSource);
			else original(...args);
		};
	}
	const uncaught = (event: Event) => {
		const found = host();
		if (!found) return;
		// Keeps the browser from writing the error to its console.
		event.preventDefault();
		found.consoleMessage("uncaught");
	};
	win.addEventListener("error", uncaught);
	win.addEventListener("unhandledrejection", uncaught);
}
