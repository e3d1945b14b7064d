// The conversation over an hour: a conversation of 1000 messages on a fake clock in Chromium against
// the stand-in server, the operator writing 20 messages before each poll. Prints the client work of a
// poll that appends them (network excluded), how DOM nodes and listeners change over the hour, and the
// most polls ever armed at once.

import type { CDPSession, Page } from "playwright-core";
import { addMessage } from "../sim/db/messages.ts";
import type { TestServer } from "../sim/testing.ts";
import { driverBenchPage, logInDemoDriver } from "./bench-page.ts";
import { median, out, verdict } from "./bench-report.ts";
import { launchBrowser } from "./phone-browser.ts";

const DRIVER = 154;
/** A contact the seed gives no messages, so the conversation holds only what is made here. */
const CONTACT = 3;
const HELD = 1000;
const PER_POLL = 20;
const POLL_MS = 20_000;
const POLLS = 3600_000 / POLL_MS;
/** The first polls are the ones that append to a conversation of about HELD messages. */
const EARLY_POLLS = 10;
const TARGET_POLL_MS = 2;

interface ChatBench {
	polls: Float64Array;
	pollCount: number;
	armed: number;
	maxArmed: number;
}

declare global {
	interface Window {
		__chat: ChatBench;
	}
}

/**
 * Runs after the fake clock: counts the armed polls (one-shot timers of the poll's period) and times
 * each poll's client work: from its reply's body being in to the receipt it sends, plus from the
 * receipt's reply to the end of the tasks it started (a message-channel task runs once they have).
 */
function instrument({ maxPolls, pollMs }: { maxPolls: number; pollMs: number }): void {
	const now = window.__realNow;
	const b: ChatBench = {
		polls: new Float64Array(maxPolls),
		pollCount: 0,
		armed: 0,
		maxArmed: 0,
	};
	window.__chat = b;
	const setT = window.setTimeout.bind(window);
	const clearT = window.clearTimeout.bind(window);
	const armed = new Set<unknown>();
	const count = () => {
		b.armed = armed.size;
		b.maxArmed = Math.max(b.maxArmed, b.armed);
	};
	window.setTimeout = ((cb: () => void, ms: number) => {
		if (ms !== pollMs) return setT(cb, ms);
		const id = setT(() => {
			armed.delete(id);
			count();
			cb();
		}, ms);
		armed.add(id);
		count();
		return id;
	}) as typeof setTimeout;
	window.clearTimeout = ((id: number) => {
		armed.delete(id);
		count();
		clearT(id);
	}) as typeof clearTimeout;
	let replyIn = -1;
	let work = 0;
	const channel = new MessageChannel();
	channel.port1.onmessage = () => {
		if (replyIn < 0) return;
		if (b.pollCount < b.polls.length) b.polls[b.pollCount++] = work + (now() - replyIn);
		replyIn = -1;
	};
	const realFetch = window.fetch.bind(window);
	window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
		const body = typeof init?.body === "string" ? init.body : "";
		const poll = body.indexOf("DSControl=novamsg") >= 0;
		const receipt = body.indexOf("DSControl=msgvisualisada") >= 0;
		if (receipt && replyIn >= 0) work = now() - replyIn;
		return realFetch(input, init).then((r) =>
			r.arrayBuffer().then((buf) => {
				if (poll) {
					replyIn = now();
					work = 0;
				} else if (receipt && replyIn >= 0) {
					replyIn = now();
					channel.port2.postMessage(0);
				}
				return { status: r.status, headers: r.headers, body: null, arrayBuffer: () => Promise.resolve(buf) };
			}),
		) as unknown as Promise<Response>;
	};
}

function addContactMessages(server: TestServer, n: number, from: number): void {
	for (let i = 0; i < n; i++)
		addMessage(server.db, DRIVER, CONTACT, false, `Mensagem ${from + i} da central`);
}

async function domCounters(
	cdp: CDPSession,
): Promise<{ nodes: number; listeners: number; layoutSeconds: number }> {
	await cdp.send("HeapProfiler.collectGarbage");
	const dom = await cdp.send("Memory.getDOMCounters");
	const { metrics } = await cdp.send("Performance.getMetrics");
	const layoutSeconds = metrics.find((m) => m.name === "LayoutDuration")?.value ?? 0;
	return { nodes: dom.nodes, listeners: dom.jsEventListeners, layoutSeconds };
}

const blockCount = (page: Page) =>
	page.evaluate(() => document.querySelectorAll("#incomingMessages > .msg").length);

async function openConversation(page: Page, blocks: number): Promise<void> {
	await page.click(`label:has(#c${CONTACT})`);
	await page.waitForFunction(
		(n) => document.querySelectorAll("#incomingMessages > .msg").length === n,
		blocks,
		{ timeout: 60_000 },
	);
}

export async function benchConversation(server: TestServer): Promise<void> {
	for (let i = 0; i < HELD; i++) {
		addMessage(
			server.db,
			DRIVER,
			CONTACT,
			i % 3 === 0,
			`Mensagem antiga ${i} da conversa`,
			Date.now() - (HELD - i) * 1000,
		);
	}
	const browser = await launchBrowser();
	try {
		const page = await driverBenchPage(browser, server);
		await page.addInitScript(instrument, { maxPolls: POLLS + 1, pollMs: POLL_MS });
		const cdp = await page.context().newCDPSession(page);
		await cdp.send("Performance.enable");
		await logInDemoDriver(page, server);
		await page.waitForFunction(() =>
			/^Chat \(\d+\)$/.test(document.getElementById("btnchat1")?.textContent ?? ""),
		);
		await page.click("#btnchat1");
		await page.waitForSelector(`#c${CONTACT}`, { state: "attached" });
		await openConversation(page, HELD);
		// Away 10 s and back: the poll armed by the first show carries the chain on alone.
		await page.clock.runFor(5000);
		await page.click("#goBackButton");
		await page.clock.runFor(10_000);
		await openConversation(page, HELD);
		const perBlock = await page.evaluate(() => {
			const block = document.querySelector("#incomingMessages > .msg") as Element;
			const walker = document.createTreeWalker(block);
			let n = 1;
			while (walker.nextNode()) n++;
			return n;
		});
		const before = await domCounters(cdp);
		const blocksBefore = await blockCount(page);
		let due = POLL_MS - 15_000;
		for (let k = 1; k <= POLLS; k++) {
			addContactMessages(server, PER_POLL, k * PER_POLL);
			await page.clock.runFor(due);
			due = POLL_MS;
			await page.waitForFunction((n) => window.__chat.pollCount >= n, k);
		}
		const after = await domCounters(cdp);
		const added = (await blockCount(page)) - blocksBefore;
		const { polls, maxArmed, armed } = await page.evaluate(() => ({
			polls: Array.from(window.__chat.polls.subarray(0, window.__chat.pollCount)),
			maxArmed: window.__chat.maxArmed,
			armed: window.__chat.armed,
		}));
		const early = polls.slice(0, EARLY_POLLS);
		out(
			`conversation poll appending ${PER_POLL} to ${HELD}: median ${median(early).toFixed(3)} ms, max ${Math.max(...early).toFixed(3)} ms over the first ${early.length} polls (target <= ${TARGET_POLL_MS} ms) ${verdict(median(early) <= TARGET_POLL_MS)}`,
		);
		out(
			`conversation poll over the hour (up to ${blocksBefore + added} blocks): median ${median(polls).toFixed(3)} ms, max ${Math.max(...polls).toFixed(3)} ms over ${polls.length} polls`,
		);
		out(
			`renderer layout per poll over the hour: ${(((after.layoutSeconds - before.layoutSeconds) * 1000) / POLLS).toFixed(3)} ms (the frame that shows the blocks, outside the client's task; for reference)`,
		);
		const expected = added * perBlock;
		out(
			`DOM nodes over the hour: +${after.nodes - before.nodes} for ${added} blocks of ${perBlock} nodes (expected +${expected}) ${verdict(after.nodes - before.nodes === expected)}`,
		);
		out(
			`listeners over the hour: ${before.listeners} -> ${after.listeners} ${verdict(after.listeners === before.listeners)}`,
		);
		out(
			`armed conversation polls: at most ${maxArmed} at once, ${armed} now (expected 1) ${verdict(maxArmed === 1)}`,
		);
	} finally {
		await browser.close();
	}
}
