/*
 * Starts the Chromium that CHROMIUM_PATH names, or the one in /usr/bin when that is unset or
 * empty.
 */
import { type Browser, chromium } from "playwright-core";

export function launchChromium(): Promise<Browser> {
	return chromium.launch({
		executablePath: process.env.CHROMIUM_PATH || "/usr/bin/chromium",
		args: [
			"--disable-gpu",
			"--disable-quic",
			"--no-first-run",
			"--disable-background-networking",
			"--disable-component-update",
			"--disable-sync",
		],
	});
}
