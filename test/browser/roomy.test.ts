/*
 * Drives the driver pages in a real browser at phone size and checks layout, touch targets,
 * console output, the remembered ride and which page is visible. Tests get their pages and the
 * scripted server from the shared `boards` fixture. Board tests follow one cycle: wait for the
 * first chat caption, script the server's next replies, advance the fake clock, then wait for a
 * caption carrying a new total before asserting. That order matters, because the new caption is
 * the evidence that the poll has been handled.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
	type BoardOptions,
	chatCaption,
	consoleLines,
	contactsWithTotal,
	useDriverBoards,
} from "./board-harness.ts";
import { cutHeaderButtons, fromDisk } from "./harness.ts";
import { smallControls } from "./targets.ts";

const boards = useDriverBoards();

async function board(opts: BoardOptions = {}): Promise<Page> {
	const page = await boards.open(opts);
	return page;
}

/**
 * Boxes whose content runs past their sides, and visible controls that a tap at their centre would
 * not reach (another element lies over them), on the page as it stands.
 */
function crowding(page: Page, boxes: string[]): Promise<{ overflowing: string[]; covered: string[] }> {
	// The callback is serialised and runs inside the page, so it can't close over variables of
	// this module; `boxes` has to be passed as an argument.
	return page.evaluate((selectors) => {
		// Both widths are rounded to whole pixels, so one pixel of difference is tolerated: 301
		// against 300 passes, 302 is reported. A selector that matches nothing is not reported, so
		// the content must be present before the call.
		const overflowing = selectors.filter((s) =>
			Array.from(document.querySelectorAll<HTMLElement>(s)).some((el) => el.scrollWidth > el.clientWidth + 1),
		);
		if (document.documentElement.scrollWidth > window.innerWidth) overflowing.push("the page");
		const covered: string[] = [];
		for (const c of Array.from(
			document.querySelectorAll<HTMLElement>("button, a[href], input, [role=button]"),
		)) {
			// Controls that are not rendered have no boxes and can't be tapped, so they are left
			// out.
			if (c.getClientRects().length === 0) continue;
			// `elementFromPoint` returns null outside the viewport, so the control is scrolled
			// into view first and measured only afterwards. The page stays scrolled when the
			// function returns.
			c.scrollIntoView({ block: "center" });
			const r = c.getBoundingClientRect();
			const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
			const label = c.closest("label");
			// A hit on a child of the control counts, and so does one inside its enclosing label,
			// since tapping a label activates its control.
			if (!hit || !(c.contains(hit) || label?.contains(hit))) {
				covered.push(c.id || c.textContent?.trim() || c.outerHTML.slice(0, 60));
			}
		}
		return { overflowing, covered };
	}, boxes);
}

/**
 * The phrase has 21 characters, so 250 copies give 5,250, cut to exactly 5,000.
 */
const LONG_TEXT = "Mensagem da central: ".repeat(250).slice(0, 5000);
/**
 * Without spaces there is no ordinary place to wrap, which tests width where the long text mostly
 * tests height.
 */
const LONG_WORD = "x".repeat(300);

describe("long server texts", () => {
	it.each([
		["5,000 characters", LONG_TEXT],
		["a 300-character word", LONG_WORD],
	])("a login message of %s keeps the form tappable", async (_case, message) => {
		const page = await boards.phonePage();
		await page.goto(`${boards.server.url}/app/frm_taxista.html`);
		await boards.server.script("login", [{ body: message }]);
		await page.fill("#edtprefixo", "12");
		await page.click("#btnentrar");
		await page.waitForSelector("#btnentrar:not([hidden])");
		expect(await page.locator("#pglogintaxista_panelinfo_text").textContent()).toBe(message);
		// The message scrolls within its own bounded line: "Entrar" stays on the first screen.
		const enter = await page.locator("#btnentrar").boundingBox();
		// A missing box counts as infinitely far down, so an unrendered button fails the check. A
		// button at y 580 with height 48 ends at 628 and passes.
		expect((enter?.y ?? Number.POSITIVE_INFINITY) + (enter?.height ?? 0)).toBeLessThanOrEqual(640);
		expect(await crowding(page, [".infobox", ".info-line", ".page-content"])).toEqual({
			overflowing: [],
			covered: [],
		});
	});

	it.each([
		["5,000 characters", LONG_TEXT],
		["a 300-character word", LONG_WORD],
	])("ride entries and contact names of %s stay within their boxes", async (_case, text) => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		await boards.server.script(
			"main",
			[{ body: `<li><a onclick="p_2click_corrida(5)"><h3>${text}</h3><p>${text}</p></a></li>` }],
			"Listar2",
		);
		// The total of 4 differs from the 3 already shown, so the later wait for "Chat (4)" can't
		// be met by the old caption.
		await boards.server.script(
			"main",
			[{ body: JSON.stringify([{ ID_USER: 1, LOGIN: text, QTDMSG: 4 }]) }],
			"virificamsg",
		);
		await page.clock.runFor(66_000);
		await chatCaption(page, "Chat (4)");
		expect(await crowding(page, ["#areacorridaspg", "#areacorridaspg > li", "#areacorridaspg a"])).toEqual({
			overflowing: [],
			covered: [],
		});
		await page.click("#btnchat1");
		await page.waitForFunction(() => location.hash === "#pgchatcontato");
		expect(await crowding(page, ["#pnlcontatoschat", ".contact"])).toEqual({ overflowing: [], covered: [] });
	});
});

describe("the browser's log", () => {
	it("stays empty through a login and two polls with rides on offer", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		// An empty log would prove little about ride entries if none were on the board.
		expect(await page.locator("#areacorridaspg [data-ride]").count()).toBeGreaterThan(0);
		// Each round uses a new total, so each caption wait needs its own poll to finish.
		for (const total of [4, 5]) {
			await boards.server.script("main", [{ body: contactsWithTotal(total) }], "virificamsg");
			await page.clock.runFor(66_000);
			await chatCaption(page, `Chat (${total})`);
		}
		expect(consoleLines(page)).toEqual([]);
	});

	it("stays empty opened from file://, through a login", async () => {
		await fromDisk(boards.server, "frm_taxista.html", async (url) => {
			const page = await boards.phonePage();
			await page.goto(url);
			await page.fill("#edtprefixo", "12");
			await page.fill("#edtlogin", "ana");
			await page.fill("#password", "1234");
			await page.click("#btnentrar");
			await page.waitForFunction(() => location.hash === "#pgcorridas");
			// No chat total is scripted here, so any caption beginning with "Chat" is accepted.
			await page.waitForFunction(() => /^Chat/.test(document.getElementById("btnchat1")?.textContent ?? ""));
			expect(consoleLines(page)).toEqual([]);
		});
	});
});

describe("touch targets", () => {
	it("are at least 48 × 48 px on every screen, panel and popup of the driver", async () => {
		const page = await boards.phonePage();
		await page.goto(`${boards.server.url}/app/frm_taxista.html`);
		// Results are gathered by screen name and compared once at the end, so one failure shows
		// the small controls of all screens together.
		const seen: Record<string, string[]> = {};
		seen.login = await smallControls(page);
		for (const panel of ["pglogintaxista_menu", "pglogintaxista_config"]) {
			await page.click(`[data-open-panel="${panel}"]`);
			seen[panel] = await smallControls(page);
			await page.keyboard.press("Escape");
		}
		await page.click("#pglogintaxista_btninfo");
		seen.info = await smallControls(page);
		await page.keyboard.press("Escape");

		const b = await board();
		await chatCaption(b, "Chat (3)");
		seen.board = await smallControls(b);
		for (const panel of ["pgcorridas_menu", "pgcorridas_config"]) {
			await b.click(`[data-open-panel="${panel}"]`);
			seen[panel] = await smallControls(b);
			await b.keyboard.press("Escape");
		}
		// This reply to the list request brings up the alert, which is measured and then dismissed
		// before moving on to the contacts.
		await boards.server.script("main", [{ body: "bloqueado" }], "Listar2");
		await b.clock.runFor(66_000);
		await b.waitForSelector("#popupAlert:not([hidden])");
		seen.alert = await smallControls(b);
		await b.click("#btnokppalert");
		await b.click("#btnchat1");
		await b.waitForFunction(() => location.hash === "#pgchatcontato");
		await b.waitForSelector("#pnlcontatoschat .contact");
		seen.contacts = await smallControls(b);
		// Expects an empty list for each key gathered, so a screen added to `seen` is covered
		// without changing this line.
		expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((k) => [k, []])));
	});
});

describe("the round header buttons", () => {
	it("lie whole inside the header on the login and on the board, whose header has a second line", async () => {
		const page = await boards.phonePage();
		await page.goto(`${boards.server.url}/app/frm_taxista.html`);
		expect(await cutHeaderButtons(page)).toEqual([]);
		const b = await board();
		await chatCaption(b, "Chat (3)");
		expect(await cutHeaderButtons(b)).toEqual([]);
	});
});

describe("the remembered ride", () => {
	it("shows which entry a first tap remembered, moves with the next tap and clears with a new list", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		const body =
			'<li><a onclick="p_2click_corrida(5)"><h3>Centro</h3></a></li><li><a onclick="p_2click_corrida(6)"><h3>Praia</h3></a></li>';
		await boards.server.script("main", [{ body }], "Listar2");
		await boards.server.script("main", [{ body: contactsWithTotal(4) }], "virificamsg");
		await page.clock.runFor(66_000);
		await chatCaption(page, "Chat (4)");
		// Reads the attributes afresh on each call, in list order: ride 5 first, then ride 6.
		const pressed = () =>
			page.$$eval("#areacorridaspg [data-ride]", (els) => els.map((e) => e.getAttribute("aria-pressed")));
		expect(await pressed()).toEqual(["false", "false"]);
		await page.tap("[data-ride='5']");
		expect(await pressed()).toEqual(["true", "false"]);
		await page.tap("[data-ride='6']");
		expect(await pressed()).toEqual(["false", "true"]);
		// The same two rides are sent again, so the cleared state comes from receiving a list, not
		// from ride 6 having disappeared.
		await boards.server.script("main", [{ body }], "Listar2");
		await boards.server.script("main", [{ body: contactsWithTotal(5) }], "virificamsg");
		await page.clock.runFor(66_000);
		await chatCaption(page, "Chat (5)");
		expect(await pressed()).toEqual(["false", "false"]);
	});
});

describe("pages made live after the start", () => {
	it("show only the page changed to: the board after the login, the contacts page from the board", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		// Judges by rendered boxes, not by the hash, so two pages displayed at once would both
		// appear in the result.
		const shown = () =>
			page.$$eval(".page", (els) => els.filter((e) => e.getClientRects().length > 0).map((e) => e.id));
		expect(await shown()).toEqual(["pgcorridas"]);
		await page.click("#btnchat1");
		await page.waitForFunction(() => location.hash === "#pgchatcontato");
		expect(await shown()).toEqual(["pgchatcontato"]);
	});
});
