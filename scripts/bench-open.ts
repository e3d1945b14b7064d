// Opening a long conversation: one of 30,000 messages beside one of 1,000, alternately, in Chromium
// against the stand-in server. Prints the client work of each opening (network excluded) and their
// ratio, which should stay within 2: the client draws the newest messages only.

import type { Page } from "playwright-core";
import type { TestServer } from "../sim/testing.ts";
import { driverBenchPage, logInDemoDriver } from "./bench-page.ts";
import { median, out, verdict } from "./bench-report.ts";
import { launchBrowser } from "./phone-browser.ts";

const DRIVER = 154;
const SHORT = { id: 901, login: "conversa curta", messages: 1000 };
const LONG = { id: 902, login: "conversa longa", messages: 30_000 };
const PAIRS = 7;
const TARGET_RATIO = 2;

interface OpenBench {
	/** When the opening's reply body was in, on the real clock; -1 between openings. */
	replyIn: number;
	samples: number[];
}

declare global {
	interface Window {
		__open: OpenBench;
	}
}

/**
 * Runs after the fake clock: an opening's client work runs from its reply's body being in to the
 * receipt it sends for the last message, plus the layout of the blocks it drew, forced there (the
 * frame that shows them would do that layout otherwise).
 */
function instrument(): void {
	const now = window.__realNow;
	const b: OpenBench = { replyIn: -1, samples: [] };
	window.__open = b;
	const realFetch = window.fetch.bind(window);
	window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
		const body = typeof init?.body === "string" ? init.body : "";
		if (body.indexOf("DSControl=msgvisualisada") >= 0 && b.replyIn >= 0) {
			void (document.getElementById("incomingMessages") as HTMLElement).scrollHeight;
			b.samples.push(now() - b.replyIn);
			b.replyIn = -1;
		}
		const opening = body.indexOf("DSControl=abrirdialogo") >= 0;
		return realFetch(input, init).then((r) =>
			r.arrayBuffer().then((buf) => {
				if (opening) b.replyIn = now();
				return { status: r.status, headers: r.headers, body: null, arrayBuffer: () => Promise.resolve(buf) };
			}),
		) as unknown as Promise<Response>;
	};
}

/** A contact of its own with a conversation that ends with a message from the contact. */
function seedConversation(server: TestServer, c: typeof SHORT): void {
	const db = server.db;
	db.prepare("INSERT INTO contacts (id, login, nome) VALUES (?, ?, ?)").run(c.id, c.login, c.login);
	const add = db.prepare(
		"INSERT INTO messages (driver_id, contact_id, from_driver, text, sent_at, delivered, read) VALUES (?, ?, ?, ?, ?, 1, 1)",
	);
	const start = Date.now() - c.messages * 1000;
	db.transaction(() => {
		for (let i = 0; i < c.messages; i++) {
			const own = i % 3 === 0 && i !== c.messages - 1;
			add.run(DRIVER, c.id, own ? 1 : 0, `Mensagem ${i} da conversa, de tamanho comum`, start + i * 1000);
		}
	})();
}

/** The blocks the last opening of each conversation drew. */
const drawn = new Map<number, number>();

async function open(page: Page, contact: number): Promise<number> {
	const before = await page.evaluate(() => window.__open.samples.length);
	await page.click(`label:has(#c${contact})`);
	await page.waitForFunction((n) => window.__open.samples.length > n, before, { timeout: 120_000 });
	const sample = await page.evaluate(() => window.__open.samples[window.__open.samples.length - 1] as number);
	drawn.set(contact, await page.evaluate(() => document.querySelectorAll("#incomingMessages > .msg").length));
	// Back on the contacts page once its transition, timed on the fake clock, has ended.
	await page.click("#goBackButton");
	await page.clock.runFor(1000);
	await page.waitForFunction(() => location.hash === "#pgchatcontato");
	return sample;
}

export async function benchOpening(server: TestServer): Promise<void> {
	seedConversation(server, SHORT);
	seedConversation(server, LONG);
	const browser = await launchBrowser();
	try {
		const page = await driverBenchPage(browser, server);
		await page.addInitScript(instrument);
		await logInDemoDriver(page, server);
		await page.waitForFunction(() =>
			/^Chat \(\d+\)$/.test(document.getElementById("btnchat1")?.textContent ?? ""),
		);
		await page.click("#btnchat1");
		await page.waitForSelector(`#c${LONG.id}`, { state: "attached" });
		const short: number[] = [];
		const long: number[] = [];
		// A first pair warms the code up and is not counted.
		await open(page, SHORT.id);
		await open(page, LONG.id);
		for (let i = 0; i < PAIRS; i++) {
			short.push(await open(page, SHORT.id));
			long.push(await open(page, LONG.id));
		}
		const ratio = median(long) / median(short);
		out(
			`opening a conversation: ${SHORT.messages} messages median ${median(short).toFixed(1)} ms (${drawn.get(SHORT.id)} blocks drawn), ${LONG.messages} messages median ${median(long).toFixed(1)} ms (${drawn.get(LONG.id)} blocks drawn) over ${PAIRS} pairs (client work, network excluded)`,
		);
		out(
			`opening ${LONG.messages} beside ${SHORT.messages}: ${ratio.toFixed(2)}x (target <= ${TARGET_RATIO}x) ${verdict(ratio <= TARGET_RATIO)}`,
		);
	} finally {
		await browser.close();
	}
}
