/*
 * Runs the chat conversation page in a browser against the simulated server: opening a dialogue,
 * sending, the repeating poll for new messages, and leaving and coming back. A test goes from the
 * board to the contacts page and into a conversation, queues the reply the next request is to get,
 * then advances the page clock to the moment that request is due. Results are read from the
 * message blocks, the read receipts in the request log and the sounds and notifications passed to
 * the Android host. Those logs grow during a test, so comparisons start from a mark or count taken
 * beforehand. Network replies do not follow the page clock, so helpers also wait for the response
 * or the loader before anything is checked.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ScriptedReply } from "../../sim/testing.ts";
import {
	chatCaption,
	hostCallMark,
	hostCallsSince,
	type openDriverDocument,
	requests,
	seriousViolations,
	useDriver,
} from "./support/board-harness.ts";
import { quiet } from "./support/harness.ts";
import { server } from "./support/stand-ins.ts";

const driver = useDriver();

/** The contacts the page lists here; no unread message, so no chat check of theirs plays a sound. */
const CONTACTS = JSON.stringify([
	{ ID_USER: 1, LOGIN: "central", QTDMSG: 0 },
	{ ID_USER: 2, LOGIN: "marta", QTDMSG: 0 },
	{ ID_USER: 7, LOGIN: "", QTDMSG: 0 },
	{ ID_USER: 8, QTDMSG: 0 },
	{ ID_USER: 9, LOGIN: null, QTDMSG: 0 },
	// No id: it could not be opened, so it is not listed.
	{ LOGIN: "sem id", QTDMSG: 0 },
	{ ID_USER: null, LOGIN: "id nulo", QTDMSG: 0 },
]);
/**
 * getComputedStyle gives colours in this rgb form, whatever notation the style sheet uses, so the
 * strings can be compared directly.
 */
const CONTACT_COLOUR = "rgb(0, 173, 238)";
const OWN_COLOUR = "rgb(124, 3, 3)";

/**
 * An empty FK_TAXISTA_DESTINO marks a message as the driver's own. The minute is the id modulo 60,
 * so a heading identifies its message: id 39 gives 08:39 and id 61 gives 08:01.
 */
const own = (id: number, text = `eu ${id}`) => ({
	ID_CHAT_WEB: id,
	FK_TAXISTA_DESTINO: "",
	CW_DTHR_ENVIO: `06/05/2024 08:${String(id % 60).padStart(2, "0")}`,
	CW_STATUS_MSG: 1,
	CW_MSG: text,
});
/**
 * The same record addressed to driver 154, which makes it a message from the contact.
 */
const fromContact = (id: number, text = `msg ${id}`) => ({ ...own(id, text), FK_TAXISTA_DESTINO: 154 });
const json = (records: object[]): ScriptedReply => ({ body: JSON.stringify(records) });

async function board(opts: Parameters<typeof openDriverDocument>[2] = {}): Promise<Page> {
	const page = await driver.open(opts);
	// The full show's chat check has ended the board's first poll; receipts of earlier tests may
	// have read the seeded messages, so its total is not known here.
	await page.waitForFunction(() =>
		/^Chat \(\d+\)$/.test(document.getElementById("btnchat1")?.textContent ?? ""),
	);
	return page;
}

/** Board or conversation to contacts page; its own check is answered with CONTACTS. */
async function toContacts(p: Page): Promise<void> {
	// When the page is already there, nothing may be queued: no check would follow to use the
	// reply, and it would answer some later one instead.
	if (p.url().endsWith("#pgchatcontato")) return;
	await server.script("main", [{ body: CONTACTS }], "virificamsg");
	// The contacts page is reached by a different button from each side, the back button in a
	// conversation and the chat button on the board.
	await p.click(p.url().endsWith("#pgchat") ? "#goBackButton" : "#btnchat1");
	await p.waitForFunction(() => location.hash === "#pgchatcontato");
}

/**
 * Taps a contact's entry; resolves once the conversation's show has run (it switches the chat
 * notification off after the opening request and its receipt). Returns the host-call mark taken
 * before the tap.
 */
async function open(p: Page, contact: number, dialogue?: ScriptedReply): Promise<number> {
	// Without a dialogue, the simulated server answers with what it has stored.
	if (dialogue) await server.script("main", [dialogue], "abrirdialogo");
	const mark = await hostCallMark(p);
	await p.click(`label:has(#c${contact})`);
	// Only calls after the mark count, because the log already holds the same notification call
	// from earlier pages and the wait would otherwise end before the conversation was shown.
	await p.waitForFunction(
		(m) => window.__hostCalls.slice(m).some((c) => c.op === "notificacao_chat" && c.args[0] === false),
		mark,
	);
	return mark;
}

/**
 * The usual start of a test: board, contacts page, then one contact, number 1 or "central" unless
 * another is given. The first poll falls due 20 seconds of page time after this show.
 */
async function conversation(dialogue?: ScriptedReply, contact = 1): Promise<Page> {
	const p = await board();
	await toContacts(p);
	await open(p, contact, dialogue);
	return p;
}

/**
 * Reads text content rather than HTML, so markup in a message comes back literally if the page
 * wrote it as text. Only direct children of the message area count as blocks.
 */
function blocks(p: Page) {
	return p.evaluate(() =>
		Array.from(document.querySelectorAll("#incomingMessages > .msg"), (b) => {
			const head = b.querySelector(".msg-head") as HTMLElement;
			return {
				head: head.textContent,
				body: b.querySelector(".msg-body")?.textContent,
				colour: getComputedStyle(head).color,
			};
		}),
	);
}

const heads = async (p: Page) => (await blocks(p)).map((b) => b.head);

/**
 * The ids of the messages reported as read, in the order the receipts were sent.
 */
const receipts = async () =>
	(await requests(server, "msgvisualisada")).map((e) => Object.fromEntries(e.fields).vf_ult_id);

/**
 * Sound 3 is the one played for new chat messages; other sounds do not count.
 */
const chatSounds = async (p: Page, mark: number) =>
	(await hostCallsSince(p, mark)).filter((c) => c.op === "play_audio" && c.args[0] === 3).length;

/**
 * A page without a loader element counts as one that is not showing it, and the wait below
 * likewise takes a missing loader as gone.
 */
const loaderShown = (p: Page) =>
	p.evaluate(() => (document.querySelector(".loader") as HTMLElement | null)?.hidden === false);

const loaderGone = (p: Page) =>
	p.waitForFunction(() => (document.querySelector(".loader") as HTMLElement | null)?.hidden !== false);

/** Types a text, taps "Enviar" and runs the deferral; resolves when the send has ended. */
async function send(p: Page, text: string, reply?: ScriptedReply): Promise<void> {
	if (reply) await server.script("main", [reply], "enviamsg");
	await p.fill("#messageText", text);
	await p.click("#chatSendButton");
	// Sending is put off by 500 ms of page time after the tap, so without this step the request
	// would not go out and the loader would stay.
	await p.clock.runFor(500);
	await loaderGone(p);
}

/** Runs the clock to the next poll and waits until its reply, and the receipt it may send, have been handled. */
async function poll(p: Page, ms: number, reply?: ScriptedReply): Promise<void> {
	if (reply) await server.script("main", [reply], "novamsg");
	// The wait is set up before the clock moves. Set up afterwards, it could miss a response that
	// had already arrived and then hang.
	const answered = p.waitForResponse((r) => r.request().postData()?.includes("DSControl=novamsg") ?? false);
	await p.clock.runFor(ms);
	await answered;
	await quiet(p);
}

describe("opening a conversation", () => {
	it("shows each dialogue reply as blocks, with one receipt for the last contact message and no sound", async () => {
		// All the cases run on one page, so each also shows that the blocks, title and receipt of
		// the conversation opened before it are gone.
		const p = await board();
		const cases: Array<{
			name: string;
			contact: number;
			reply: ScriptedReply;
			title: string;
			blocks: object[];
			/**
			 * An empty list means that no receipt may be sent, as for a dialogue without any
			 * message from the contact.
			 */
			receipt: string[];
		}> = [
			{
				name: "own, 40, 41",
				contact: 1,
				reply: json([own(39), fromContact(40), fromContact(41)]),
				title: "central",
				blocks: [
					{ head: "Eu => 06/05/2024 08:39", body: "eu 39", colour: OWN_COLOUR },
					{ head: "central => 06/05/2024 08:40", body: "msg 40", colour: CONTACT_COLOUR },
					{ head: "central => 06/05/2024 08:41", body: "msg 41", colour: CONTACT_COLOUR },
				],
				receipt: ["41"],
			},
			{
				name: "contact ids out of order",
				contact: 1,
				reply: json([fromContact(52), fromContact(50), { ...own(51), FK_TAXISTA_DESTINO: 0 }]),
				title: "central",
				blocks: [
					{ head: "central => 06/05/2024 08:52", body: "msg 52", colour: CONTACT_COLOUR },
					{ head: "central => 06/05/2024 08:50", body: "msg 50", colour: CONTACT_COLOUR },
					{ head: "Eu => 06/05/2024 08:51", body: "eu 51", colour: OWN_COLOUR },
				],
				receipt: ["50"],
			},
			{
				name: "only own messages",
				contact: 2,
				reply: json([own(1), own(2)]),
				title: "marta",
				blocks: [
					{ head: "Eu => 06/05/2024 08:01", body: "eu 1", colour: OWN_COLOUR },
					{ head: "Eu => 06/05/2024 08:02", body: "eu 2", colour: OWN_COLOUR },
				],
				receipt: [],
			},
			{
				name: "a contact with an empty login",
				contact: 7,
				reply: json([{ ...fromContact(9), CW_MSG: "" }]),
				title: "",
				blocks: [{ head: "Anônimo => 06/05/2024 08:09", body: "", colour: CONTACT_COLOUR }],
				receipt: ["9"],
			},
			...[8, 9].map((contact) => ({
				name: `a contact whose login is ${contact === 8 ? "absent" : "null"}`,
				contact,
				reply: json([{ ...fromContact(10), CW_MSG: "oi" }]),
				title: "",
				blocks: [{ head: "Anônimo => 06/05/2024 08:10", body: "oi", colour: CONTACT_COLOUR }],
				receipt: ["10"],
			})),
			{
				name: "markup in every text",
				contact: 1,
				reply: json([
					{
						ID_CHAT_WEB: 3,
						FK_TAXISTA_DESTINO: 154,
						CW_DTHR_ENVIO: "<i>hoje</i>",
						CW_MSG: '<img src=x onerror="window.__ran=1"><style>*{display:none}</style>',
					},
				]),
				title: "central",
				blocks: [
					{
						head: "central => <i>hoje</i>",
						body: '<img src=x onerror="window.__ran=1"><style>*{display:none}</style>',
						colour: CONTACT_COLOUR,
					},
				],
				receipt: ["3"],
			},
			...(
				[
					["false", { body: "false" }],
					["an empty reply", { body: "" }],
					["white space", { body: " \n" }],
					["not JSON", { body: "[{" }],
					["an array of non-records", { body: "[1, 2]" }],
					["an error status", { status: 500 }],
				] as const
			).map(([name, reply]) => ({ name, contact: 2, reply, title: "marta", blocks: [], receipt: [] })),
		];
		for (const c of cases) {
			await toContacts(p);
			const before = (await requests(server)).length;
			const mark = await open(p, c.contact, c.reply);
			// The contacts page's own check can still fall into this range, so it is left out. The
			// rest must be the opening request and at most one receipt.
			const sent = (await requests(server)).slice(before).filter((e) => e.action !== "virificamsg");
			expect(sent[0]?.fields, c.name).toEqual([
				["vf_iddestino", String(c.contact)],
				["vf_idorigem", "154"],
				["vf_tipomsg", "1"],
				["DSControl", "abrirdialogo"],
			]);
			expect(await p.textContent("#pgchat_ltitulo"), c.name).toBe(c.title);
			expect(await blocks(p), c.name).toEqual(c.blocks);
			// The receipt names the last contact message in the order of the reply, not the
			// highest id: with 52, 50 and an own 51 it is 50. Its sender and receiver are swapped
			// against the opening request, since it speaks of messages the contact sent to the
			// driver.
			const receiptsSent = sent.filter((e) => e.action === "msgvisualisada").map((e) => e.fields);
			expect(receiptsSent, c.name).toEqual(
				c.receipt.map((id) => [
					["vf_ult_id", id],
					["vf_iddestino", "154"],
					["vf_idorigem", String(c.contact)],
					["vf_tipomsg", "1"],
					["DSControl", "msgvisualisada"],
				]),
			);
			const calls = await hostCallsSince(p, mark);
			expect(calls.find((x) => x.op === "showToast")?.args, c.name).toEqual(["Abrindo dialogo aguarde...."]);
			// Messages already waiting when a conversation is opened are not announced; only later
			// ones are.
			expect(await chatSounds(p, mark), c.name).toBe(0);
		}
		// The markup case carries an image whose error handler would set this property. It is
		// looked for after the last case, which leaves the handler time to run.
		expect(await p.evaluate(() => "__ran" in window)).toBe(false);
		expect(await p.locator("#pnlcontatoschat label").allTextContents()).not.toContainEqual(
			expect.stringMatching(/sem id|id nulo/),
		);
		expect(
			(await requests(server)).filter((e) => /undefined|null/.test(e.body + e.query)).map((e) => e.body),
		).toEqual([]);
	});

	it("draws the newest 1000 messages of a dialogue of over a million characters, and the receipt names its last", async () => {
		// Odd positions come from the contact. The last one is 11999, so message 12999 is the
		// contact's and must be the one in the receipt.
		const long = Array.from({ length: 12_000 }, (_, i) => (i % 2 ? fromContact(1000 + i) : own(1000 + i)));
		const reply = json(long);
		// Makes sure the reply really passes the size this case is about, even if the record
		// format changes.
		expect((reply.body as string).length).toBeGreaterThan(1024 * 1024);
		const p = await conversation(reply);
		const shown = await blocks(p);
		expect(shown).toHaveLength(1000);
		expect(shown.map((b) => b.body)).toEqual(long.slice(-1000).map((r) => r.CW_MSG));
		expect(await receipts()).toEqual(["12999"]);
	});

	it("keeps ids beyond 2^53 as the server's text: both messages show, and the receipt names the last", async () => {
		// As numbers, both ids would round to the same double, and the second message would be
		// dropped as a repeat of the first. They have to be compared as text.
		const big = ["12345678901234567891", "12345678901234567892"];
		const p = await conversation(json(big.map((id, i) => ({ ...fromContact(20 + i), ID_CHAT_WEB: id }))));
		expect(await heads(p)).toEqual(["central => 06/05/2024 08:20", "central => 06/05/2024 08:21"]);
		expect(await receipts()).toEqual([big[1]]);
		// The same ids again, one with leading zeros, add nothing.
		await poll(
			p,
			20_000,
			json([
				{ ...fromContact(22), ID_CHAT_WEB: `00${big[0]}` },
				{ ...fromContact(23), ID_CHAT_WEB: big[1] },
			]),
		);
		// The repeats carry the minutes 22 and 23, so they would have shown as two new headings.
		// The leading zeros must not make the first id look new either.
		expect(await heads(p)).toHaveLength(2);
		expect(await receipts()).toEqual([big[1]]);
	});

	it("sizes the message area 700 ms after the show and keeps it scrolled to its end", async () => {
		const many = Array.from({ length: 60 }, (_, i) => (i % 2 ? own(i + 1) : fromContact(i + 1)));
		const p = await conversation(json(many));
		// The size is set by a timer 700 ms after the show, so the area has not reached its final
		// height before this point.
		await p.clock.runFor(700);
		const area = await p.evaluate(() => {
			const a = document.getElementById("incomingMessages") as HTMLElement;
			// The distance still left to scroll: total height less visible height less position,
			// which is zero at the end.
			return { height: a.getBoundingClientRect().height, gap: a.scrollHeight - a.clientHeight - a.scrollTop };
		});
		// Sixty percent of 640 pixels, that is 384.
		expect(area.height).toBe(Math.round(640 * 0.6));
		// One pixel is allowed because scrollTop can hold a fraction while the two heights are
		// rounded.
		expect(area.gap).toBeLessThanOrEqual(1);
		// Scrolled up, then a poll brings more: the area is at its end again by the next frame.
		await p.evaluate(() => {
			(document.getElementById("incomingMessages") as HTMLElement).scrollTop = 0;
		});
		// Together with the 700 ms above this makes 20 seconds, when the first poll is due.
		await poll(p, 19_300, json(Array.from({ length: 30 }, (_, i) => fromContact(100 + i))));
		await p.clock.runFor(100);
		const gap = await p.evaluate(() => {
			const a = document.getElementById("incomingMessages") as HTMLElement;
			return a.scrollHeight - a.clientHeight - a.scrollTop;
		});
		expect(gap).toBeLessThanOrEqual(1);
	});
});

describe("the text box", () => {
	it("cuts a text to 255 characters, ignores Enter and sends nothing for a blank text", async () => {
		const p = await conversation(json([]));
		// Exactly 255 characters. The last one takes two bytes in UTF-8, so a limit that counted
		// bytes would cut it off.
		const exact = `${"x".repeat(254)}é`;
		await p.fill("#messageText", exact);
		expect(await p.inputValue("#messageText")).toBe(exact);
		// A key typed into a full box changes nothing; in particular it does not replace the last
		// character.
		await p.press("#messageText", "y");
		expect(await p.inputValue("#messageText")).toBe(exact);
		await p.fill("#messageText", "z".repeat(300));
		expect(await p.inputValue("#messageText")).toBe("z".repeat(255));

		// An emoji across the 255th unit goes whole: half of one is no character, and could not be sent.
		await p.fill("#messageText", `${"w".repeat(254)}\u{1F600}`);
		expect(await p.inputValue("#messageText")).toBe("w".repeat(254));

		await p.fill("#messageText", "linha");
		await p.press("#messageText", "Enter");
		// Twice the sending delay, so a send started by Enter would have gone out by now.
		await p.clock.runFor(1000);
		expect(await p.inputValue("#messageText")).toBe("linha");

		await p.fill("#messageText", " \n\t ");
		await p.click("#chatSendButton");
		// A blank text stops at the tap itself: the loader does not appear even for the time of
		// the delay.
		expect(await loaderShown(p)).toBe(false);
		await p.clock.runFor(1000);
		expect(await requests(server, "enviamsg")).toEqual([]);
	});
});

describe("sending", () => {
	// Twelve thousand messages with ids from 3000 to 14999. The last position is odd, so the
	// contact wrote the newest message and the receipt must name 14999.
	const bigConversation = Array.from({ length: 12_000 }, (_, i) =>
		i % 2 ? fromContact(3000 + i) : own(3000 + i),
	);

	it("applies each reply of the send to the box, the blocks, the receipt and the sound", async () => {
		// The cases share one conversation and add to it, so each compares only what came after
		// the state it started from.
		const p = await conversation(json([fromContact(10)]));
		const cases: Array<{
			name: string;
			reply: ScriptedReply;
			/**
			 * The server's answer to the receipt. A refusal must not take back the message or the
			 * sound.
			 */
			receiptReply?: ScriptedReply;
			/**
			 * Headings appended below the existing ones, in reply order.
			 */
			added: string[];
			receipt: string[];
			sounds: number;
			/**
			 * The box is emptied when the message counts as accepted. After a refusal, an
			 * unreadable reply or an error the text stays, so the driver can send it again.
			 */
			box: "emptied" | "kept";
		}> = [
			{ name: "true", reply: { body: "true\n" }, added: [], receipt: [], sounds: 0, box: "emptied" },
			{
				name: "own and contact messages",
				reply: json([own(60), fromContact(61)]),
				added: ["Eu => 06/05/2024 08:00", "central => 06/05/2024 08:01"],
				receipt: ["61"],
				sounds: 1,
				box: "emptied",
			},
			{
				name: "a receipt answered false",
				reply: json([fromContact(62)]),
				receiptReply: { body: "false" },
				added: ["central => 06/05/2024 08:02"],
				receipt: ["62"],
				sounds: 1,
				box: "emptied",
			},
			{
				name: "an array holding no records",
				reply: { body: "[1, 2]" },
				added: [],
				receipt: [],
				sounds: 0,
				box: "emptied",
			},
			{
				// The server stored the message and answers with the whole conversation, newest last.
				name: "a conversation of over a million characters",
				reply: json(bigConversation),
				added: bigConversation
					.slice(-1000)
					.map((r) => `${r.FK_TAXISTA_DESTINO ? "central" : "Eu"} => ${r.CW_DTHR_ENVIO}`),
				receipt: ["14999"],
				sounds: 1,
				box: "emptied",
			},
			{ name: "false", reply: { body: "false" }, added: [], receipt: [], sounds: 0, box: "kept" },
			{ name: "empty", reply: { body: "" }, added: [], receipt: [], sounds: 0, box: "kept" },
			{ name: "unreadable", reply: { body: "ok!" }, added: [], receipt: [], sounds: 0, box: "kept" },
			{ name: "error status", reply: { status: 503 }, added: [], receipt: [], sounds: 0, box: "kept" },
		];
		for (const c of cases) {
			if (c.receiptReply) await server.script("main", [c.receiptReply], "msgvisualisada");
			const before = await heads(p);
			const receiptsBefore = (await receipts()).length;
			const sendsBefore = (await requests(server, "enviamsg")).length;
			const mark = await hostCallMark(p);
			// The spaces at both ends, the ampersand and the accents must arrive unchanged, which
			// shows that the text is encoded but not trimmed.
			const text = ` olá & ç: ${c.name} `;
			await server.script("main", [c.reply], "enviamsg");
			await p.fill("#messageText", text);
			await p.click("#chatSendButton");
			expect(await p.textContent(".loader-caption"), c.name).toBe("Enviando Mensagem...");
			expect(await loaderShown(p), c.name).toBe(true);
			// One millisecond before the delay ends nothing has been sent yet; the next step
			// completes the 500 ms.
			await p.clock.runFor(499);
			expect(await requests(server, "enviamsg"), c.name).toHaveLength(sendsBefore);
			await p.clock.runFor(1);
			await loaderGone(p);
			const sends = await requests(server, "enviamsg");
			expect(
				sends.slice(sendsBefore).map((e) => e.fields),
				c.name,
			).toEqual([
				[
					["vf_iddestino", "1"],
					["vf_idorigem", "154"],
					["vf_msgchat", text],
					["DSControl", "enviamsg"],
				],
			]);
			// The limit of 1000 applies to one reply, not to the area. Four messages stand there
			// before the long conversation arrives, and 1004 afterwards, with the first four still
			// at the top.
			expect((await heads(p)).slice(before.length), c.name).toEqual(c.added);
			expect((await receipts()).slice(receiptsBefore), c.name).toEqual(c.receipt);
			// One sound for each reply that brings contact messages, however many it holds.
			expect(await chatSounds(p, mark), c.name).toBe(c.sounds);
			expect(await p.inputValue("#messageText"), c.name).toBe(c.box === "emptied" ? "" : text);
		}
	});

	it("a second tap within the deferral sends at once; the deferred run then acts as a new tap", async () => {
		const p = await conversation(json([]));
		// Accepted: the deferred run finds the box emptied and stops.
		await server.script("main", [{ body: "true" }], "enviamsg");
		await p.fill("#messageText", "primeira");
		await p.click("#chatSendButton");
		await p.click("#chatSendButton");
		// The loader goes without the clock having moved, so the request can only have come from
		// the second tap and not from the delayed run, which is still waiting.
		await loaderGone(p);
		expect(await requests(server, "enviamsg")).toHaveLength(1);
		// Lets the delayed run of the first tap happen. It finds an empty box, so the message is
		// not sent twice.
		await p.clock.runFor(500);
		expect(await requests(server, "enviamsg")).toHaveLength(1);
		expect(await loaderShown(p)).toBe(false);
		// Refused: the deferred run starts a deferral of its own and sends once more.
		await server.script("main", [{ body: "false" }, { body: "true" }], "enviamsg");
		await p.fill("#messageText", "segunda");
		await p.click("#chatSendButton");
		await p.click("#chatSendButton");
		await loaderGone(p);
		// One request from the first part and one from the immediate send here, which used up the
		// "false". The "true" is still waiting for the delayed run.
		expect(await requests(server, "enviamsg")).toHaveLength(2);
		await p.clock.runFor(500);
		// The delayed run has only begun a new delay, with the text still in the box. The third
		// request needs another 500 ms.
		expect(await loaderShown(p)).toBe(true);
		await p.clock.runFor(500);
		await loaderGone(p);
		expect(await requests(server, "enviamsg")).toHaveLength(3);
		expect(await p.inputValue("#messageText")).toBe("");
	});

	it("a deferral cut short by leaving the page sends nothing and leaves the text in the box", async () => {
		const p = await conversation(json([]));
		await p.fill("#messageText", "quase");
		await p.click("#chatSendButton");
		await toContacts(p);
		// Leaving hides the loader at once, although the send it announced never takes place.
		expect(await loaderShown(p)).toBe(false);
		await p.clock.runFor(1000);
		expect(await requests(server, "enviamsg")).toEqual([]);
		await open(p, 1, json([]));
		expect(await p.inputValue("#messageText")).toBe("quase");
		// A normal send works afterwards and gives exactly one request, so nothing of the
		// abandoned delay is left to send a second.
		await send(p, "quase", { body: "true" });
		expect(await requests(server, "enviamsg")).toHaveLength(1);
	});
});

describe("the poll chain", () => {
	it("polls every 20 s while shown, with a receipt and sound 3 for new contact messages", async () => {
		const p = await conversation(json([fromContact(40)]));
		const mark = await hostCallMark(p);
		await p.clock.runFor(19_999);
		// One millisecond short of 20 seconds; the next step reaches the exact moment.
		expect(await requests(server, "novamsg")).toEqual([]);
		await poll(p, 1, json([own(41), fromContact(42), fromContact(43)]));
		// The poll names the driver as receiver and the contact as sender, the reverse of a send,
		// because it asks for what the contact wrote.
		const polls = await requests(server, "novamsg");
		expect(polls.map((e) => e.fields)).toEqual([
			[
				["vf_iddestino", "154"],
				["vf_idorigem", "1"],
				["DSControl", "novamsg"],
			],
		]);
		expect(await heads(p)).toEqual([
			"central => 06/05/2024 08:40",
			"Eu => 06/05/2024 08:41",
			"central => 06/05/2024 08:42",
			"central => 06/05/2024 08:43",
		]);
		// Message 40 was reported at the opening. The poll brought 42 and 43 and reports only the
		// later of them, with a single sound for both.
		expect(await receipts()).toEqual(["40", "43"]);
		expect(await chatSounds(p, mark)).toBe(1);
		// Replies that bring nothing change nothing, and the chain goes on.
		for (const reply of [{ body: "true" }, { body: "false" }, { body: "" }, { body: "{" }, { status: 500 }]) {
			await poll(p, 20_000, reply);
		}
		// The first poll and the five that brought nothing. Even an error status or broken JSON
		// does not stop the chain from arming its next poll.
		expect(await requests(server, "novamsg")).toHaveLength(6);
		expect(await heads(p)).toHaveLength(4);
		expect(await receipts()).toEqual(["40", "43"]);
		expect(await chatSounds(p, mark)).toBe(1);
	});

	it("shows a message id already in the conversation only once", async () => {
		const p = await conversation(json([fromContact(40)]));
		await poll(p, 20_000, json([fromContact(40), own(41), fromContact(42)]));
		// Two of the three messages are already shown from the poll before, so a send and a poll
		// must share one record of known ids. Only 44 is added.
		await send(p, "de novo", json([own(41), fromContact(42), own(44)]));
		expect(await heads(p)).toEqual([
			"central => 06/05/2024 08:40",
			"Eu => 06/05/2024 08:41",
			"central => 06/05/2024 08:42",
			"Eu => 06/05/2024 08:44",
		]);
		// The repeats bring nothing new: no second receipt and no sound for them.
		expect(await receipts()).toEqual(["40", "42"]);
		// A new opening of the same conversation shows everything again.
		await toContacts(p);
		// The known ids belong to one opening. Were they kept, the repeated dialogue would leave
		// the area empty.
		await open(p, 1, json([fromContact(40), own(41)]));
		expect(await heads(p)).toEqual(["central => 06/05/2024 08:40", "Eu => 06/05/2024 08:41"]);
	});

	it("a poll due during a send's deferral sends nothing, hides the indicator, and the next comes 20 s later", async () => {
		const p = await conversation(json([]));
		// The tap at 19.8 s starts a delay that ends at 20.3 s, so the poll due at 20 s falls
		// inside it.
		await p.clock.runFor(19_800);
		await server.script("main", [{ body: "true" }], "enviamsg");
		await p.fill("#messageText", "durante");
		await p.click("#chatSendButton");
		await p.clock.runFor(200);
		expect(await requests(server, "novamsg")).toEqual([]);
		expect(await loaderShown(p)).toBe(false);
		await p.clock.runFor(300);
		// The loader was already hidden by the skipped poll and cannot tell when the send has
		// ended, so the emptied box is awaited instead.
		await p.waitForFunction(
			() => (document.getElementById("messageText") as HTMLTextAreaElement).value === "",
		);
		expect(await requests(server, "enviamsg")).toHaveLength(1);
		// The skipped poll armed the next one 20 s after it came due.
		await p.clock.runFor(19_699);
		// The clock stands at 20.3 s plus 19.699 s, which is 39.999 s. The next poll is due at 40
		// s, counted from the skipped one and not from the send.
		expect(await requests(server, "novamsg")).toEqual([]);
		await poll(p, 1);
		expect(await requests(server, "novamsg")).toHaveLength(1);
	});

	it("a send during a poll's request shows its messages but leaves the receipt and the sound to the poll", async () => {
		const p = await conversation(json([]));
		const mark = await hostCallMark(p);
		// The delay holds the poll's reply back while the send below starts and finishes.
		await server.script("main", [{ ...json([fromContact(80)]), delayMs: 1500 }], "novamsg");
		const answered = p.waitForResponse((r) => r.request().postData()?.includes("DSControl=novamsg") ?? false);
		await p.clock.runFor(20_000);
		await send(p, "enquanto", json([own(81), fromContact(82)]));
		expect(await heads(p)).toEqual(["Eu => 06/05/2024 08:21", "central => 06/05/2024 08:22"]);
		expect(await p.inputValue("#messageText")).toBe("");
		// While the poll is out, message 82 is shown but not reported and makes no sound.
		expect(await receipts()).toEqual([]);
		expect(await chatSounds(p, mark)).toBe(0);
		await answered;
		await quiet(p);
		// The poll's message goes below those of the send although its id is lower: blocks stand
		// in order of arrival.
		expect((await heads(p)).at(-1)).toBe("central => 06/05/2024 08:20");
		// The receipt names the last contact message of the poll's own reply, 80, not the 82 that
		// the send had shown before.
		expect(await receipts()).toEqual(["80"]);
		expect(await chatSounds(p, mark)).toBe(1);
		// The poll mark is clear again: a send's contact message counts once more.
		await send(p, "depois", json([fromContact(83)]));
		expect(await receipts()).toEqual(["80", "83"]);
	});

	it("leaving 5 s after the show and coming back 10 s later: one poll, due 20 s after the first show", async () => {
		const p = await conversation(json([]));
		await p.clock.runFor(5000);
		await toContacts(p);
		await p.clock.runFor(10_000);
		await open(p, 1, json([]));
		// 5, 10 and 4.999 seconds make 19.999 s since the first show. The second show must not
		// have started the count again.
		await p.clock.runFor(4999);
		expect(await requests(server, "novamsg")).toEqual([]);
		await poll(p, 1);
		expect(await requests(server, "novamsg")).toHaveLength(1);
		// If the return at 15 s had armed a chain of its own, that one would have polled at 35 s
		// and the count would be three.
		await poll(p, 20_000);
		expect(await requests(server, "novamsg")).toHaveLength(2);
	});

	it("leaving and staying away: the armed poll still runs, fills the hidden area, and ends the chain", async () => {
		const p = await conversation(json([fromContact(1)]));
		const mark = await hostCallMark(p);
		await p.clock.runFor(5000);
		await toContacts(p);
		// The poll armed by the show is not cancelled by leaving. It runs at 20 s while the
		// contacts page is in front.
		await poll(p, 15_000, json([fromContact(90)]));
		expect(await heads(p)).toEqual(["central => 06/05/2024 08:01", "central => 06/05/2024 08:30"]);
		// Message 90 was put into a hidden area, so the driver has not seen it: it is neither
		// reported as read nor announced.
		expect(await receipts()).toEqual(["1"]);
		expect(await chatSounds(p, mark)).toBe(0);
		await p.clock.runFor(120_000);
		// Six periods without a further request: a poll that runs while the page is hidden does
		// not arm the next one.
		expect(await requests(server, "novamsg")).toHaveLength(1);
		// Back later: the show starts a new chain.
		await open(p, 1, json([]));
		await poll(p, 20_000);
		expect(await requests(server, "novamsg")).toHaveLength(2);
	});

	it("drops the late reply of an earlier opening, of another conversation or of the same one", async () => {
		const p = await board();
		// First another contact is opened, then the same one again. In the second round the
		// contact number matches, so the reply can only be told apart by the opening it belongs
		// to.
		for (const reopened of [2, 1]) {
			await toContacts(p);
			await open(p, 1, json([]));
			// Held back long enough for the driver to leave and open a conversation before it
			// arrives.
			await server.script("main", [{ ...json([fromContact(95, "tarde")]), delayMs: 2000 }], "novamsg");
			const answered = p.waitForResponse(
				(r) => r.request().postData()?.includes("DSControl=novamsg") ?? false,
			);
			await p.clock.runFor(20_000);
			// The log also holds the receipts of the round before, so the new one is compared as
			// an addition to these.
			const receiptsBefore = await receipts();
			const mark = await hostCallMark(p);
			await toContacts(p);
			await open(p, reopened, json([fromContact(96, "nova")]));
			await answered;
			await quiet(p);
			// Only the newly opened dialogue shows. The pattern leaves the name open, since the
			// two rounds open different contacts; the minute 36 belongs to id 96.
			expect(await blocks(p), `reopened ${reopened}`).toEqual([
				{ head: expect.stringMatching(/ => 06\/05\/2024 08:36$/), body: "nova", colour: CONTACT_COLOUR },
			]);
			expect(await receipts(), `reopened ${reopened}`).toEqual([...receiptsBefore, "96"]);
			expect(await chatSounds(p, mark), `reopened ${reopened}`).toBe(0);
			// Let the chain of this opening end before the next round.
			await toContacts(p);
			// The poll still armed runs while the contacts page is shown and ends the chain, so
			// none is left to fall into the next round.
			await poll(p, 20_000);
		}
	});
});

describe("the page", () => {
	it("switches the chat notification off when shown and when left, and Voltar shows the contacts page", async () => {
		const p = await conversation(json([]));
		const mark = await hostCallMark(p);
		const before = (await requests(server, "virificamsg")).length;
		const list = [
			{ ID_USER: 1, LOGIN: "central", QTDMSG: 0 },
			{ ID_USER: 2, LOGIN: "marta", QTDMSG: 4 },
		];
		await server.script("main", [{ body: JSON.stringify(list) }], "virificamsg");
		await p.click("#goBackButton");
		// The total of 4 comes from the list queued above. Once it is in the caption, the contacts
		// page's check has been handled and its notification call is in the log.
		await chatCaption(p, "Chat (4)");
		expect(await p.evaluate(() => location.hash)).toBe("#pgchatcontato");
		// Off as the conversation is left, off as the contacts page is shown, on by that page's check.
		expect((await hostCallsSince(p, mark)).filter((c) => c.op === "notificacao_chat")).toEqual([
			{ op: "notificacao_chat", args: [false] },
			{ op: "notificacao_chat", args: [false] },
			{ op: "notificacao_chat", args: [true] },
		]);
		expect(await requests(server, "virificamsg")).toHaveLength(before + 1);
		// The contact last opened shows as chosen in the rebuilt list.
		expect(await p.isChecked("#c1")).toBe(true);
		expect(await p.isChecked("#c2")).toBe(false);
	});

	it("keeps long server texts inside their boxes and every control at least 48 px square", async () => {
		const word = "W".repeat(255);
		const p = await board();
		// Queued here rather than through the usual helper, because this test needs a contact with
		// a login of 200 letters.
		await server.script(
			"main",
			[{ body: JSON.stringify([{ ID_USER: 1, LOGIN: "L".repeat(200), QTDMSG: 0 }]) }],
			"virificamsg",
		);
		await p.click("#btnchat1");
		// Waits for the list with a single entry, so the tap cannot hit an entry of an earlier,
		// longer list.
		await p.waitForFunction(() => document.querySelectorAll("#pnlcontatoschat label").length === 1);
		await open(p, 1, json([fromContact(1, word), own(2, word)]));
		// The area gets its height 700 ms after the show; measured earlier, its lower edge would
		// say nothing about the footer.
		await p.clock.runFor(700);
		const layout = await p.evaluate(() => {
			const box = (id: string) => (document.getElementById(id) as HTMLElement).getBoundingClientRect();
			const area = document.getElementById("incomingMessages") as HTMLElement;
			const title = box("pgchat_ltitulo");
			return {
				overflowX: area.scrollWidth - area.clientWidth,
				areaBottom: area.getBoundingClientRect().bottom,
				footerTop: (document.querySelector("#pgchat .page-footer") as HTMLElement).getBoundingClientRect()
					.top,
				titleHeight: title.height,
				viewport: window.innerHeight,
				controls: ["goBackButton", "chatSendButton", "messageText"].map((id) => {
					const b = box(id);
					return [id, b.width >= 48 && b.height >= 48];
				}),
			};
		});
		// The words of 255 letters have no place to break, so zero overflow means that they are
		// broken inside the word.
		expect(layout.overflowX).toBe(0);
		expect(layout.areaBottom).toBeLessThanOrEqual(layout.footerTop);
		// A title of 200 letters must be kept from growing over several lines, as that would push
		// the message area down towards the footer.
		expect(layout.titleHeight).toBeLessThan(60);
		expect(layout.controls).toEqual([
			["goBackButton", true],
			["chatSendButton", true],
			["messageText", true],
		]);
	});

	it("sets Enviar apart from the bar it sits on, as Voltar is", async () => {
		const p = await board();
		await toContacts(p);
		await open(p, 1, json([]));
		const looks = await p.evaluate(() => {
			// A missing element gives an empty string here instead of an exception inside the
			// page.
			const fill = (el: Element | null) => (el ? getComputedStyle(el).backgroundColor : "");
			const bar = fill(document.querySelector("#pgchat .page-footer"));
			const send = document.getElementById("chatSendButton") as HTMLElement;
			return {
				send: fill(send) !== bar,
				sendEdge: getComputedStyle(send).borderTopColor !== bar,
				back: fill(document.getElementById("goBackButton")) !== bar,
			};
		});
		expect(looks).toEqual({ send: true, sendEdge: true, back: true });
	});

	it("has no serious or critical accessibility violation with messages of both kinds and a text typed", async () => {
		const p = await board({ bypassCSP: true });
		await toContacts(p);
		// An own message, one from the contact and one without text, so both heading colours and
		// an empty body are part of what is examined.
		await open(p, 1, json([own(1), fromContact(2), fromContact(3, "")]));
		await p.clock.runFor(700);
		await p.fill("#messageText", "Resposta");
		expect(await seriousViolations(p)).toEqual([]);
	});
});
