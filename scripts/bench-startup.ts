// Start-up of each built document beside an empty document, opened from file:// as a host's WebView
// opens its assets, at 4× CPU throttling, alternating in one browser. Absolute times depend on the
// machine; the ratio to the empty document of the same run is what counts.

import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import type { Browser } from "playwright-core";
import { startTestServer } from "../sim/testing.ts";
import { median, out, verdict } from "./bench-report.ts";
import { DOCUMENTS } from "./build.ts";
import { BUILD_DIRS, requestedBuild } from "./build-output.ts";
import { launchBrowser } from "./phone-browser.ts";
import { settingsFile } from "./settings-file.ts";

const PAIRS = Number(process.env.PAIRS ?? 9);
const CPU_SLOWDOWN = 4;
const EMPTY_DOCUMENT =
	'<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>empty</title></head><body></body></html>';

/**
 * Per document: the ratio targets to the empty document's load, the script time at 4×, and the
 * screen its start shows.
 */
const DOCUMENT_BENCH: Record<
	string,
	{ load: number; usable: number; scriptMs: number; firstScreen: string }
> = {
	frm_taxista: { load: 1.4, usable: 1.5, scriptMs: 15, firstScreen: "pglogintaxista" },
	Frm_Principal: { load: 3, usable: 3, scriptMs: Number.POSITIVE_INFINITY, firstScreen: "pgmapa" },
};

/**
 * The floor of a document: the same file with its start script swapped for one line that shows the
 * first screen, so the markup, styles, settings and subresource loads cost what they cost while no
 * code of ours runs. What the document takes beyond its floor is the client's own start.
 */
function writeFloor(dir: string, name: string, firstScreen: string): string {
	const html = readFileSync(join(dir, `${name}.html`), "utf8");
	const tag = `<script src="${name}.js" defer></script>`;
	if (!html.includes(tag)) throw new Error(`${name}.html: no start script ${tag}`);
	writeFileSync(
		join(dir, `${name}.floor.js`),
		`for (var p of document.querySelectorAll(".page")) p.hidden = p.id !== "${firstScreen}";\n` +
			`document.getElementById("${firstScreen}").classList.add("page-active");\n`,
	);
	writeFileSync(
		join(dir, `${name}.floor.html`),
		html.replace(tag, `<script src="${name}.floor.js" defer></script>`),
	);
	return pathToFileURL(join(dir, `${name}.floor.html`)).href;
}

interface Sample {
	loadMs: number;
	/** When the first screen's first control could take a tap; null for the empty document. */
	usableMs: number | null;
	scriptMs: number;
	heapBytes: number;
}

declare global {
	interface Window {
		__usableAt?: number;
	}
}

/** Notes the first frame at which the shown screen holds a visible control. */
function watchUsable(): void {
	const check = () => {
		const page = document.querySelector(".page.page-active");
		const control = page?.querySelector("input, button, select, textarea, a[href]");
		if (control && control.getClientRects().length > 0) window.__usableAt = performance.now();
		else requestAnimationFrame(check);
	};
	requestAnimationFrame(check);
}

async function open(browser: Browser, url: string, waitUsable: boolean): Promise<Sample> {
	const context = await browser.newContext({
		viewport: { width: 360, height: 640 },
		isMobile: true,
		hasTouch: true,
	});
	try {
		const page = await context.newPage();
		await page.addInitScript({ content: "window.__name = function (f) { return f; };" });
		await page.addInitScript(watchUsable);
		const cdp = await context.newCDPSession(page);
		await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
		await cdp.send("Performance.enable");
		await page.goto(url, { waitUntil: "load" });
		if (waitUsable) await page.waitForFunction(() => window.__usableAt !== undefined);
		const loadMs = await page.evaluate(() => {
			const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming;
			return nav.loadEventStart;
		});
		const usableMs = waitUsable ? await page.evaluate(() => window.__usableAt ?? null) : null;
		const { metrics } = (await cdp.send("Performance.getMetrics")) as {
			metrics: Array<{ name: string; value: number }>;
		};
		const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0;
		return {
			loadMs,
			usableMs,
			scriptMs: metric("ScriptDuration") * 1000,
			heapBytes: metric("JSHeapUsedSize"),
		};
	} finally {
		await context.close();
	}
}

/** Measures the documents of the built tree in `distDir`; prints one block per document. */
export async function benchStartup(distDir: string): Promise<void> {
	const server = await startTestServer();
	const dir = mkdtempSync(join(tmpdir(), "startup-"));
	const browser = await launchBrowser();
	try {
		cpSync(distDir, dir, { recursive: true });
		writeFileSync(
			join(dir, "settings.js"),
			settingsFile({
				v_url_taxista1: server.loginUrl,
				v_url_corridas1: server.mainUrl,
				geocoderUrl: server.geocoderUrl,
				tileUrl: `${server.url}/tiles/{z}/{x}/{y}.svg`,
			}),
		);
		writeFileSync(join(dir, "empty.html"), EMPTY_DOCUMENT);
		const emptyUrl = pathToFileURL(join(dir, "empty.html")).href;
		out(`start-up from file:// at ${CPU_SLOWDOWN}× CPU throttling, medians of ${PAIRS} alternating pairs:`);
		// The clients only: the installation check is opened once, by the people who install the product.
		for (const name of DOCUMENTS.filter((d) => d in DOCUMENT_BENCH)) {
			const bench = DOCUMENT_BENCH[name];
			const url = pathToFileURL(join(dir, `${name}.html`)).href;
			const floorUrl = writeFloor(dir, name, bench.firstScreen);
			const empty: Sample[] = [];
			const doc: Sample[] = [];
			const floor: Sample[] = [];
			await open(browser, emptyUrl, false);
			await open(browser, url, true);
			await open(browser, floorUrl, true);
			for (let i = 0; i < PAIRS; i++) {
				empty.push(await open(browser, emptyUrl, false));
				doc.push(await open(browser, url, true));
				floor.push(await open(browser, floorUrl, true));
			}
			const base = median(empty.map((s) => s.loadMs));
			const load = median(doc.map((s) => s.loadMs));
			const usable = median(doc.map((s) => s.usableMs ?? Number.NaN));
			const script = median(doc.map((s) => s.scriptMs));
			const target = bench;
			out(`${name}:`);
			out(
				`  load event      ${load.toFixed(0).padStart(5)} ms  empty ${base.toFixed(0)} ms  ratio ${(load / base).toFixed(2)} (target ≤ ${target.load}) ${verdict(load / base <= target.load)}`,
			);
			out(
				`  first screen    ${usable.toFixed(0).padStart(5)} ms  ratio to empty load ${(usable / base).toFixed(2)} (target ≤ ${target.usable}) ${verdict(usable / base <= target.usable)}`,
			);
			out(
				`  script          ${script.toFixed(1).padStart(5)} ms  empty ${median(empty.map((s) => s.scriptMs)).toFixed(1)} ms${Number.isFinite(target.scriptMs) ? ` (target ≤ ${target.scriptMs} ms) ${verdict(script <= target.scriptMs)}` : ""}`,
			);
			out(
				`  JS heap         ${(median(doc.map((s) => s.heapBytes)) / 1024).toFixed(0).padStart(5)} KB  empty ${(median(empty.map((s) => s.heapBytes)) / 1024).toFixed(0)} KB`,
			);
			const floorLoad = median(floor.map((s) => s.loadMs));
			const floorUsable = median(floor.map((s) => s.usableMs ?? Number.NaN));
			out(
				`  floor (no code of ours) load ${floorLoad.toFixed(0)} ms ratio ${(floorLoad / base).toFixed(2)}, first screen ${floorUsable.toFixed(0)} ms ratio ${(floorUsable / base).toFixed(2)} (reference)`,
			);
		}
	} finally {
		await browser.close();
		await server.close();
		rmSync(dir, { recursive: true, force: true });
	}
}

if (process.argv[1]?.endsWith("bench-startup.ts")) await benchStartup(BUILD_DIRS[requestedBuild()]);
