// Rides replies of every shape at the client's own bound: the driver document in Chromium against the
// stand-in server, each shape scripted as the rides list of a few polls. Prints the client work of
// taking each reply in (from its body being in to the next request, the list drawn and laid out),
// beside a plain list of rides of the same length.

import type { Page } from "playwright-core";
import type { TestServer } from "../sim/testing.ts";
import { driverBenchPage, logInDemoDriver } from "./bench-page.ts";
import { median, out, verdict } from "./bench-report.ts";
import { launchBrowser } from "./phone-browser.ts";

/** The client's bound on a rides list, in characters. */
const LENGTH = 256 * 1024;
const POLLS_PER_SHAPE = 5;
const TARGET_RATIO = 2;

const fill = (unit: string, tail = ""): string =>
	unit.repeat(Math.floor((LENGTH - tail.length) / unit.length)) + tail;
/** Exactly LENGTH characters, the rest made up with text. */
const exact = (s: string): string => (s + "x".repeat(LENGTH)).slice(0, LENGTH);
const entry = (id: number, extra = "") =>
	`<li><a href="#" onclick="p_2click_corrida(${id}); return false;"${extra}><h3>Centro - Pedra Serena</h3><p>Rua das Flores, 120</p><p>Próximo ao mercado</p></a></li>`;

/** Shapes with the 2x target; the rest are shown for reference: markup that builds far more elements per character than a list of rides. */
const SHAPES: Array<[string, string, boolean?]> = [
	["plain list", exact(Array.from({ length: 1700 }, (_, i) => entry(i + 1)).join(""))],
	['"<a" repeated', fill("<a")],
	['"<!---->" repeated', exact(fill("<!---->"))],
	['"<!--a--!>" repeated', exact(fill("<!--a--!>"))],
	['"<!----!>" repeated', exact(fill("<!----!>"))],
	['"<b/>" repeated', fill("<b/>")],
	["\"<b x='/>'>\" repeated", exact(fill("<b x='/>'>"))],
	[
		"long attributes",
		exact(Array.from({ length: 8 }, (_, i) => entry(i + 1, ` title="${"a".repeat(32_000)}"`)).join("")),
	],
	[
		"many attributes",
		exact(
			`<li><a onclick="p_2click_corrida(1)"${' data-x="1" onmouseover=y'.repeat(10_000)}>Centro</a></li>`,
		),
	],
	[
		"many comments",
		exact(Array.from({ length: 1200 }, (_, i) => `<!-- ${i} -->${entry(i + 1)}<!---->`).join("")),
	],
	["deep nesting", exact(fill("<div>"))],
	[
		"nesting at the limit",
		exact(fill(`${"<div>".repeat(31)}<li>${"Centro - Pedra Serena ".repeat(7)}${"</div>".repeat(31)}`)),
	],
	["nesting past the limit", exact(fill(`${"<span>".repeat(60)}x${"</span>".repeat(60)}`))],
	["misnested formatting", exact(fill("<b><i><p></b>x</i></p>")), false],
	["tables", exact(fill("<table><tr><td>Centro</td></tr></table>")), false],
	["foreign content", exact(fill('<svg><desc><li title="</style>">x</li></desc></svg>')), false],
];

interface ShapeBench {
	samples: Array<{ length: number; ms: number; fate: string }>;
}

declare global {
	interface Window {
		__shapes: ShapeBench;
	}
}

/**
 * Runs after the fake clock: times each rides reply's client work, from its body being in to the
 * next request the poll sends (the chat check), with the page laid out first.
 */
function instrument(): void {
	const now = window.__realNow;
	const b: ShapeBench = { samples: [] };
	window.__shapes = b;
	let pending: { length: number; at: number } | null = null;
	const realFetch = window.fetch.bind(window);
	window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
		if (pending) {
			void document.body.offsetHeight;
			const ms = now() - pending.at;
			const fate =
				document.getElementById("LTempo")?.dataset.colour === "black"
					? `shown, ${document.querySelectorAll("#areacorridaspg *").length} elements`
					: "refused";
			b.samples.push({ length: pending.length, ms, fate });
			pending = null;
		}
		const list = typeof init?.body === "string" && init.body.indexOf("DSControl=Listar2") >= 0;
		return realFetch(input, init).then((r) =>
			r.arrayBuffer().then((buf) => {
				if (list) pending = { length: buf.byteLength, at: now() };
				return { status: r.status, headers: r.headers, body: null, arrayBuffer: () => Promise.resolve(buf) };
			}),
		) as unknown as Promise<Response>;
	};
}

/** The client work of POLLS_PER_SHAPE polls answered `body`, each shape starting from an empty list. */
async function pollsOf(page: Page, server: TestServer, body: string): Promise<ShapeBench["samples"]> {
	const start = await page.evaluate(() => window.__shapes.samples.length);
	await server.script(
		"main",
		[{ body: "false" }, ...Array.from({ length: POLLS_PER_SHAPE }, () => ({ body }))],
		"Listar2",
	);
	// A reply that is no list shortens the period to 16 ticks; a list keeps it at 66.
	while ((await page.evaluate(() => window.__shapes.samples.length)) <= start + POLLS_PER_SHAPE) {
		await page.clock.runFor(16_000);
	}
	const samples = await page.evaluate((from) => window.__shapes.samples.slice(from + 1), start);
	return samples.slice(0, POLLS_PER_SHAPE);
}

export async function benchReplyShapes(server: TestServer): Promise<void> {
	const browser = await launchBrowser();
	try {
		const page = await driverBenchPage(browser, server);
		await page.addInitScript(instrument);
		await logInDemoDriver(page, server);
		await page.waitForFunction(() => window.__shapes.samples.length >= 1);
		const rows: Array<[string, number, string, boolean]> = [];
		for (const [name, body, targeted = true] of SHAPES) {
			const samples = await pollsOf(page, server, body);
			const ms = median(samples.map((x) => x.ms));
			const fate = samples[samples.length - 1].fate;
			rows.push([name, ms, fate, targeted]);
		}
		const plain = rows[0][1];
		out(
			`rides replies of ${LENGTH} characters, client work (median of ${POLLS_PER_SHAPE} polls, target <= ${TARGET_RATIO}x the plain list):`,
		);
		for (const [name, ms, fate, targeted] of rows) {
			const ratio = ms / plain;
			const mark = rows[0][0] === name || !targeted ? "(reference)" : verdict(ratio <= TARGET_RATIO);
			out(
				`  ${name.padEnd(24)}${`${ms.toFixed(2)} ms`.padStart(11)}${`${ratio.toFixed(2)}x`.padStart(8)}  ${fate.padEnd(22)}${mark}`,
			);
		}
	} finally {
		await browser.close();
	}
}
