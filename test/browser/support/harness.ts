import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser, BrowserContext, BrowserContextOptions, Page } from "playwright-core";
import { settingsFile } from "../../../scripts/settings-file.ts";
import type { TestServer } from "../../../sim/testing.ts";
import { watchFaults } from "./faults.ts";

export {
	type FakeHostConfig,
	type HostCall,
	hostCalls,
	injectHost,
	launchBrowser,
} from "../../../scripts/phone-browser.ts";

export { takeFaults, watchFaults } from "./faults.ts";

/** A phone: small viewport, touch, Portuguese. */
export async function phoneContext(
	browser: Browser,
	reducedMotion: "reduce" | "no-preference" = "reduce",
	extra: BrowserContextOptions = {},
): Promise<BrowserContext> {
	const context = await browser.newContext({
		viewport: { width: 360, height: 640 },
		hasTouch: true,
		isMobile: true,
		locale: "pt-BR",
		reducedMotion,
		...extra,
	});
	watchFaults(context);
	return context;
}

/**
 * Runs `use` with the address of a document of a copy of dist/ on disk, whose settings point at the
 * stand-in server (and hold `settings` besides), as a host opens its assets from file://; the copy
 * is removed afterwards.
 */
export async function fromDisk(
	server: TestServer,
	document: string,
	use: (url: string) => Promise<void>,
	settings: Parameters<typeof settingsFile>[0] = {},
): Promise<void> {
	const dir = mkdtempSync(join(tmpdir(), "dist-"));
	try {
		cpSync(join(import.meta.dirname, "..", "..", "..", "dist"), dir, { recursive: true });
		writeFileSync(
			join(dir, "settings.js"),
			settingsFile({ v_url_taxista1: server.loginUrl, v_url_corridas1: server.mainUrl, ...settings }),
		);
		await use(pathToFileURL(join(dir, document)).href);
	} finally {
		rmSync(dir, { recursive: true, force: true });
	}
}

/**
 * Saves the page's timers as `__realTimers` before a fake clock replaces them: the accessibility
 * audit needs the real ones. Add it before the clock is installed.
 */
export async function keepRealTimers(page: Page): Promise<void> {
	await page.addInitScript(() => {
		const w = window as unknown as { __realTimers: Record<string, unknown> };
		w.__realTimers = {
			setTimeout: window.setTimeout,
			clearTimeout: window.clearTimeout,
			requestAnimationFrame: window.requestAnimationFrame,
			cancelAnimationFrame: window.cancelAnimationFrame,
		};
	});
}
