import { cpSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import {
	type Browser,
	type BrowserContext,
	type BrowserContextOptions,
	chromium,
	type Page,
} from "playwright-core";
import { settingsFile } from "../../scripts/settings-file.ts";
import type { TestServer } from "../../sim/testing.ts";
import { watchFaults } from "./faults.ts";

/** Launches the Chromium the test command found (CHROMIUM_PATH), headless. */
export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
	const executablePath = process.env.CHROMIUM_PATH || "/usr/bin/chromium";
	return chromium.launch({
		executablePath,
		headless: true,
		args: [
			"--disable-gpu",
			"--disable-quic",
			"--no-first-run",
			"--disable-background-networking",
			"--disable-component-update",
			"--disable-sync",
			"--autoplay-policy=no-user-gesture-required",
			...extraArgs,
		],
	});
}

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

/** What the injected host is told to answer, and which operations throw. */
export interface FakeHostConfig {
	endpoints: Record<number, string>;
	version?: number | string;
	latitude?: number | string;
	longitude?: number | string;
	files?: Record<string, string>;
	parameters?: string;
	/** What `get_parametros` answers in place of the slot, when given (a host's null, a number). */
	parametersAnswer?: { value?: unknown };
	throwing?: string[];
}

export interface HostCall {
	op: string;
	args: unknown[];
}

declare global {
	interface Window {
		__hostCalls: HostCall[];
		__hostFiles: Record<string, string>;
		__hostParameters: string;
	}
}

/**
 * Injects an `Android` object before the page's scripts run, as a WebView host does. Every call
 * is recorded in `window.__hostCalls`; files and the parameter slot are kept in the page.
 */
export async function injectHost(page: Page, config: FakeHostConfig): Promise<void> {
	await page.addInitScript((cfg: FakeHostConfig) => {
		window.__hostCalls = [];
		window.__hostFiles = { ...(cfg.files ?? {}) };
		window.__hostParameters = cfg.parameters ?? "";
		const ops: Record<string, (...args: never[]) => unknown> = {
			get_driver: (i: number) => cfg.endpoints[i] ?? "",
			get_versao: () => cfg.version ?? 27,
			get_Latitude: () => cfg.latitude ?? 0,
			get_Longitude: () => cfg.longitude ?? 0,
			play_audio: () => undefined,
			vibrar: () => undefined,
			notificacao_corrida: () => undefined,
			notificacao_chat: () => undefined,
			showToast: () => undefined,
			set_parametros: (t: string) => {
				window.__hostParameters = t;
			},
			get_parametros: () => (cfg.parametersAnswer ? cfg.parametersAnswer.value : window.__hostParameters),
			salvar_arquivo: (name: string, text: string) => {
				window.__hostFiles[name] = text;
				return true;
			},
			carregar_arquivo: (name: string) => window.__hostFiles[name] ?? "",
			minimizar_app: () => undefined,
			fechar_app: () => undefined,
		};
		const host: Record<string, unknown> = {};
		for (const [op, fn] of Object.entries(ops)) {
			host[op] = (...args: never[]) => {
				window.__hostCalls.push({ op, args });
				if ((cfg.throwing ?? []).includes(op)) throw new Error(`${op} failed`);
				return fn(...args);
			};
		}
		(window as unknown as { Android: unknown }).Android = host;
	}, config);
}

export function hostCalls(page: Page, op?: string): Promise<HostCall[]> {
	return page.evaluate((name) => window.__hostCalls.filter((c) => !name || c.op === name), op);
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
		cpSync(join(import.meta.dirname, "..", "..", "dist"), dir, { recursive: true });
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

/** Visible round header buttons that reach past their header's box, by their names. */
export function cutHeaderButtons(page: Page): Promise<string[]> {
	return page.evaluate(() =>
		Array.from(document.querySelectorAll<HTMLElement>(".page-header .icon-btn"))
			.filter((b) => b.getClientRects().length > 0)
			.filter((b) => {
				const r = b.getBoundingClientRect();
				const h = (b.closest(".page-header") as HTMLElement).getBoundingClientRect();
				return r.top < h.top || r.bottom > h.bottom || r.left < h.left || r.right > h.right;
			})
			.map((b) => b.getAttribute("aria-label") ?? b.id),
	);
}
