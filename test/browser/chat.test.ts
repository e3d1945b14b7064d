/*
 * Checks how replies to the chat check change the contact list, the chat button and the host's
 * sound and notification, and how the contacts page pauses the board. The first test feeds a row
 * of replies to one open page, so every case starts from what the one before it left. The others
 * go to the contacts page and back, and use the request log, the countdown and the chosen entry to
 * show what is kept. A reply must be scripted before the step that sets off its check.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
	boardView,
	chatCaption,
	hostCallMark,
	hostCallsSince,
	requests,
	runTicks,
	seriousViolations,
	useDriver,
} from "./support/board-harness.ts";
import { server } from "./support/stand-ins.ts";

const driver = useDriver();

function contacts(p: Page) {
	return p.evaluate(() =>
		Array.from(document.querySelectorAll("#pnlcontatoschat label"), (l) => {
			// The first span holds the login and the second the unread bubble. A login that
			// contains a tag reads back whole only if the page wrote it as text.
			const [login, bubble] = Array.from(l.querySelectorAll("span"), (s) => s.textContent);
			return { id: (l.querySelector("input") as HTMLInputElement).id, login, bubble };
		}),
	);
}

const buttons = (p: Page) =>
	p.evaluate(() => {
		// The hidden state is asked first because a hidden button still has text content, which
		// would pass for a visible caption.
		const b = document.getElementById("btnchat1") as HTMLElement;
		return b.hidden ? "hidden" : b.textContent;
	});

describe("chat check after a poll", () => {
	it("applies each reply to the contact list, the buttons, the sound and the notification", async () => {
		const page = await driver.open();
		await chatCaption(page, "Chat (3)");
		const p = page;
		const three = [
			{ ID_USER: 1, LOGIN: "ana<b>'\"", QTDMSG: 2 },
			{ ID_USER: 2, LOGIN: "bia", QTDMSG: 0 },
			{ ID_USER: 3, LOGIN: "caio", QTDMSG: 5 },
		];
		// The list the three draw, left in place by the replies after them that draw nothing.
		const threeListed = [
			{ id: "c1", login: "ana<b>'\"", bubble: "2" },
			{ id: "c2", login: "bia", bubble: "" },
			{ id: "c3", login: "caio", bubble: "5" },
		];
		// Each done waits for a sign that was not on the page before its reply, since the list or
		// the caption alone may stay the same.
		const cases: Array<{
			reply: { body?: string; status?: number };
			done: (p: Page) => Promise<unknown>;
			list: object[];
			buttons: string;
			calls: object[];
		}> = [
			{
				reply: { body: "[]" },
				done: (q) => chatCaption(q, "Chat (0)"),
				list: [],
				buttons: "Chat (0)",
				calls: [],
			},
			{
				reply: { body: JSON.stringify(three) },
				done: (q) => chatCaption(q, "Chat (7)"),
				list: threeListed,
				buttons: "Chat (7)",
				calls: [
					{ op: "play_audio", args: [3] },
					{ op: "notificacao_chat", args: [true] },
				],
			},
			{
				reply: { status: 500 },
				// A failed check changes neither list nor button, so the toast is the sign to wait
				// for. No earlier case raises it, so searching all recorded calls cannot find an
				// old one.
				done: (q) =>
					q.waitForFunction(() =>
						window.__hostCalls.some((c) => c.args[0] === "Erro ao verificar os contatos do chat"),
					),
				list: threeListed,
				buttons: "Chat (7)",
				calls: [{ op: "showToast", args: ["Erro ao verificar os contatos do chat"] }],
			},
			{
				reply: { body: " false\n" },
				done: (q) => q.waitForFunction(() => (document.getElementById("btnchat1") as HTMLElement).hidden),
				list: threeListed,
				buttons: "hidden",
				calls: [],
			},
			{
				// Over 1 MB of contacts: the first 1000 are drawn, and every one's unread messages count.
				reply: {
					body: JSON.stringify(
						Array.from({ length: 30_000 }, (_, i) => ({
							ID_USER: i + 10,
							LOGIN: `motorista ${i}`,
							QTDMSG: 1,
						})),
					),
				},
				// The drawn entries run from c10 to c1009, while the caption adds up all 30,000
				// contacts at one message each.
				done: (q) => chatCaption(q, "Chat (30000)"),
				list: Array.from({ length: 1000 }, (_, i) => ({
					id: `c${i + 10}`,
					login: `motorista ${i}`,
					bubble: "1",
				})),
				buttons: "Chat (30000)",
				calls: [
					{ op: "play_audio", args: [3] },
					{ op: "notificacao_chat", args: [true] },
				],
			},
			{
				reply: { body: JSON.stringify([{ ID_USER: 2, LOGIN: "bia", QTDMSG: 1 }]) },
				done: (q) => chatCaption(q, "Chat (1)"),
				list: [{ id: "c2", login: "bia", bubble: "1" }],
				buttons: "Chat (1)",
				calls: [
					{ op: "play_audio", args: [3] },
					{ op: "notificacao_chat", args: [true] },
				],
			},
			{
				reply: { body: "{not json" },
				// Unreadable JSON is handled like "false", not like a status 500: the button is
				// hidden, the list stays and no error toast appears.
				done: (q) => q.waitForFunction(() => (document.getElementById("btnchat1") as HTMLElement).hidden),
				list: [{ id: "c2", login: "bia", bubble: "1" }],
				buttons: "hidden",
				calls: [],
			},
		];
		for (const c of cases) {
			await server.script("main", [c.reply], "virificamsg");
			const mark = await hostCallMark(p);
			// 66 seconds are the period of 65 plus the tick that polls; the chat check follows
			// that poll.
			await p.clock.runFor(66_000);
			await c.done(p);
			const label = JSON.stringify(c.reply);
			expect(await contacts(p), label).toEqual(c.list);
			expect(await buttons(p), label).toBe(c.buttons);
			// Keeps the chat sound, the chat notification and error toasts; the ride calls of the
			// same poll are left out.
			const chatCalls = (await hostCallsSince(p, mark)).filter(
				(x) =>
					(x.op === "play_audio" && x.args[0] === 3) ||
					x.op === "notificacao_chat" ||
					(x.op === "showToast" && String(x.args[0]).startsWith("Erro")),
			);
			expect(chatCalls, label).toEqual(c.calls);
		}
	});
});

describe("contacts page", () => {
	it("checks without waiting, silences the notification, and Voltar resumes the board's countdown", async () => {
		const page = await driver.open();
		await chatCaption(page, "Chat (3)");
		await runTicks(page, 10);
		const before = (await requests(server)).length;
		const mark = await hostCallMark(page);
		await page.click("#btnchat1");
		await page.waitForFunction(() => location.hash === "#pgchatcontato");
		await page.waitForFunction(() => document.querySelectorAll("#pnlcontatoschat label").length > 0);
		const sent = (await requests(server)).slice(before);
		// The slice holds just what was sent after the tap: a single chat check, with no rides
		// request beside it.
		expect(sent.map((e) => [e.action, e.fields[0]])).toEqual([["virificamsg", ["vf_iddestino", "154"]]]);
		expect((await hostCallsSince(page, mark)).find((c) => c.op === "notificacao_chat")).toEqual({
			op: "notificacao_chat",
			args: [false],
		});
		// No timer runs while the contacts page is shown.
		await page.clock.runFor(30_000);
		expect((await requests(server)).length).toBe(before + 1);
		await page.click("#pgchatcontato_voltar");
		await page.waitForFunction(() => location.hash === "#pgcorridas");
		await page.clock.runFor(50_000);
		// The ten ticks from before the visit still count and the 30 seconds away do not: 10 + 50
		// = 60, so 65 - 60 = 5 are left.
		expect((await boardView(page)).line).toBe("Atualizando em 5 segundos");
		// The return itself sends nothing either; the one extra request is still the contacts
		// page's check.
		expect((await requests(server)).length).toBe(before + 1);
	});
});

describe("accessibility", () => {
	it("has no serious or critical violation on the contacts page, with unread bubbles and a chosen entry", async () => {
		const page = await driver.open({ bypassCSP: true });
		await chatCaption(page, "Chat (3)");
		const list = [
			{ ID_USER: 1, LOGIN: "central", QTDMSG: 2 },
			{ ID_USER: 2, LOGIN: "bia", QTDMSG: 0 },
		];
		// The second list answers the check of the return from the conversation that the tap opens;
		// its own total tells when the list is rebuilt.
		const later = [{ ...list[0], QTDMSG: 1 }, list[1]];
		// Both replies are queued at once and used in order. Their totals, 2 + 0 and then 1 + 0,
		// give the captions that tell the two lists apart.
		await server.script(
			"main",
			[{ body: JSON.stringify(list) }, { body: JSON.stringify(later) }],
			"virificamsg",
		);
		await page.click("#btnchat1");
		await chatCaption(page, "Chat (2)");
		expect(await seriousViolations(page)).toEqual([]);
		await page.getByRole("radio", { name: "bia" }).click();
		await page.waitForFunction(() => location.hash === "#pgchat");
		await page.click("#goBackButton");
		await page.waitForFunction(() => location.hash === "#pgchatcontato");
		await chatCaption(page, "Chat (1)");
		// The list was rebuilt from the second reply, so the choice has to be carried over to the
		// new entry for bia.
		expect(await page.getByRole("radio", { name: "bia" }).isChecked()).toBe(true);
		expect(await seriousViolations(page)).toEqual([]);
	});
});
