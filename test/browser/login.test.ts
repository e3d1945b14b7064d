/*
 * Exercises the driver login screen in a browser against a local test server, from prefilling
 * through login replies to the board, the panels, accessibility and use from disk. A typical test
 * queues a server reply, opens the page with a fake host and cookies, acts on the form, then reads
 * back the DOM, the host's recorded calls or the server's request log. Queued replies have to be
 * in place before the click that consumes them. The browser and server are shared, so tests that
 * count logged requests reset the server first, and tests close the browser context they opened to
 * leave no cookies behind.
 */
import { createServer } from "node:http";
import { createRequire } from "node:module";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { escapePassword } from "../../src/shared/password-codec";
import { type FakeHostConfig, fromDisk, hostCalls, injectHost, phoneContext } from "./support/harness";
import { browser, server, useStandIns } from "./support/stand-ins.ts";

/**
 * An ES module has no `require` of its own. This one serves to resolve the path of the axe script,
 * because `addScriptTag` is later given a file path.
 */
const require = createRequire(import.meta.url);
const AXE = require.resolve("axe-core/axe.min.js");

// Called once, ahead of the suites. `browser` and `server` are read inside tests and helpers, not
// while the tables below are being built at load time.
useStandIns();

interface OpenOptions {
	/**
	 * Leaving it out gives the default host, and `null` gives no host at all. The overrides are
	 * spread over the defaults one level deep, so an `endpoints` given here replaces the whole
	 * default map, not single entries of it.
	 */
	host?: Partial<FakeHostConfig> | null;
	/** For injecting the audit script into a document whose policy refuses inline scripts. */
	bypassCSP?: boolean;
	/**
	 * Name to value, set for the test server's address before the document loads.
	 */
	cookies?: Record<string, string>;
}

/** Opens the driver document, with an injected host unless `host` is null. */
async function openDriver(opts: OpenOptions = {}): Promise<Page> {
	// A fresh context for each call, so cookies and storage do not pass from one opened page to
	// the next.
	const context = await phoneContext(browser, "reduce", { bypassCSP: opts.bypassCSP ?? false });
	if (opts.cookies) {
		// The cookies go into the context before navigation because the prefill reads them as the
		// page starts.
		await context.addCookies(
			Object.entries(opts.cookies).map(([name, value]) => ({ name, value, url: server.url })),
		);
	}
	const page = await context.newPage();
	// The host has to be in place before `goto`, since the page asks it for the saved record while
	// starting. Testing against `null` alone keeps an omitted `host` on the default path.
	if (opts.host !== null) {
		await injectHost(page, { endpoints: { 11: server.loginUrl, 12: server.mainUrl }, ...opts.host });
	}
	await page.goto(`${server.url}/app/frm_taxista.html`);
	// Callers read the form as soon as they get the page, so the wait for the login screen to lose
	// its `hidden` attribute belongs here.
	await page.waitForSelector("#pglogintaxista:not([hidden])");
	return page;
}

/**
 * Takes the five controls in one `evaluate`, so the values belong to the same moment. It reads
 * live properties, not attributes, and therefore sees what was typed or ticked.
 */
async function form(page: Page) {
	return page.evaluate(() => {
		const v = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
		const c = (id: string) => (document.getElementById(id) as HTMLInputElement).checked;
		return {
			prefixo: v("edtprefixo"),
			login: v("edtlogin"),
			senha: v("password"),
			prefLog: c("ChkBoxSalvarPrefLog"),
			senhaBox: c("ChkBoxSalvarSenha"),
		};
	});
}

async function infoLine(page: Page) {
	return page.evaluate(() => {
		const line = document.querySelector("#pglogintaxista_panelinfo > p") as HTMLElement;
		// The colour is the inline style alone. An empty string means no script has coloured the
		// line, whatever the stylesheet gives it.
		return { text: line.textContent, colour: line.style.color };
	});
}

async function fill(page: Page, prefixo: string, login: string, senha: string): Promise<void> {
	await page.fill("#edtprefixo", prefixo);
	await page.fill("#edtlogin", login);
	await page.fill("#password", senha);
}

/** Ticks the options boxes as asked, through the options panel, as a driver would. */
async function setBoxes(page: Page, prefLog: boolean, senha: boolean): Promise<void> {
	// The boxes sit in the options panel, which must be open before they can be ticked. Prefix and
	// login go first because ticking the password box also ticks the other one. Escape closes the
	// panel again so that it does not cover the login button.
	await page.getByRole("button", { name: "Opções" }).click();
	await page.locator("#ChkBoxSalvarPrefLog").setChecked(prefLog);
	await page.locator("#ChkBoxSalvarSenha").setChecked(senha);
	await page.keyboard.press("Escape");
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
	const probe = createServer();
	// Port 0 lets the system pick a free port. The number is read while the probe is still
	// listening, and the close is awaited, so a connection made after the return finds no
	// listener.
	await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
	const { port } = probe.address() as AddressInfo;
	await new Promise((resolve) => probe.close(resolve));
	return port;
}

async function loginRequests() {
	// The log also holds requests to other endpoints, such as the board's calls to `main`.
	return (await server.log()).filter((e) => e.endpoint === "login");
}

describe("prefill", () => {
	it("starts empty with no record and no cookies, without a host", async () => {
		const page = await openDriver({ host: null });
		expect(await form(page)).toEqual({ prefixo: "", login: "", senha: "", prefLog: false, senhaBox: false });
		// This is the resting state of the info line: the plain title without an inline colour.
		expect(await infoLine(page)).toEqual({ text: "Login", colour: "" });
		await page.context().close();
	});

	// The password holds `%`, `&` and `=`, which have a meaning of their own in the record, so it
	// is stored escaped. The other fields stand in the record as plain text.
	const withPassword = `prefixo=7&login=bob&senha=${escapePassword("p@ss: 50%&=ç€")}`;
	// The last column lists prefix, login, password and the two boxes. A lone space counts as no
	// record, so the cookies fill the form. In `a%41b` the escape `%41` becomes `A`, giving `aAb`.
	// With `a%zz` reading stops at the login: prefix 9 is kept, the login comes from the cookie as
	// `c`, and password and boxes stay empty. A record without a prefix leaves it empty even
	// though the cookie says 4.
	it.each([
		["prefix and login only", "prefixo=123&login=ana&senha=", {}, ["123", "ana", "", true, false]],
		["a saved password", withPassword, {}, ["7", "bob", "p@ss: 50%&=ç€", true, true]],
		["a single space", " ", { prefixo: "55", login: "ze" }, ["55", "ze", "", false, false]],
		["a decoded login", "prefixo=9&login=a%41b&senha=", {}, ["9", "aAb", "", true, false]],
		[
			"an undecodable login",
			"prefixo=9&login=a%zz&senha=x",
			{ prefixo: "1", login: "c" },
			["9", "c", "", false, false],
		],
		["no prefix in the record", "login=ana&senha=", { prefixo: "4" }, ["", "ana", "", false, false]],
	] as const)("from %s", async (_name, record, cookies, [prefixo, login, senha, prefLog, senhaBox]) => {
		const page = await openDriver({ host: { files: { "zlmlogin.txt": record } }, cookies });
		expect(await form(page)).toEqual({ prefixo, login, senha, prefLog, senhaBox });
		await page.context().close();
	});

	// Two ways for the record to be unavailable: the host's read throws, or its answer cannot be
	// turned into text. Neither may stop the page from starting, and the cookies then fill the
	// form with the remember box off.
	it.each<[string, Partial<FakeHostConfig>]>([
		["cannot load the record", { throwing: ["carregar_arquivo"] }],
		["answers a record without a text form", { unprintableFiles: ["zlmlogin.txt"] }],
	])("fills from the cookies alone when the host %s", async (_name, host) => {
		const page = await openDriver({ host, cookies: { prefixo: "8", login: "lu" } });
		expect(await form(page)).toMatchObject({ prefixo: "8", login: "lu", prefLog: false });
		await page.context().close();
	});
});

describe("remember boxes", () => {
	it("keeps the rule: password implies prefix and login, and not the other way", async () => {
		const page = await openDriver({ host: null });
		await page.getByRole("button", { name: "Opções" }).click();
		const pref = page.locator("#ChkBoxSalvarPrefLog");
		const senha = page.locator("#ChkBoxSalvarSenha");
		// Ticking the password box pulls the prefix and login box along, since a password without
		// its login would be of no use.
		await senha.check();
		expect([await pref.isChecked(), await senha.isChecked()]).toEqual([true, true]);
		// Clearing the prefix and login box clears the password box too, which keeps the same rule
		// from the other side.
		await pref.uncheck();
		expect([await pref.isChecked(), await senha.isChecked()]).toEqual([false, false]);
		await pref.check();
		expect([await pref.isChecked(), await senha.isChecked()]).toEqual([true, false]);
		// Taking the password box off again leaves prefix and login remembered; the rule works in
		// one direction.
		await senha.check();
		await senha.uncheck();
		expect([await pref.isChecked(), await senha.isChecked()]).toEqual([true, false]);
		await page.context().close();
	});
});

describe("saved-login record", () => {
	// Password without prefix and login has no row, because the boxes cannot be brought into that
	// state. With nothing to remember the file is overwritten with a single space, which the
	// prefill reads as no record, so an older login does not survive.
	it.each([
		[true, true, `prefixo=12&login=ana&senha=${escapePassword("x: 1%&=ç€")}`],
		[true, false, "prefixo=12&login=ana&senha="],
		[false, false, " "],
	])("prefix/login %s, password %s", async (prefLog, senha, expected) => {
		const page = await openDriver();
		await fill(page, "12", "ana", "x: 1%&=ç€");
		await setBoxes(page, prefLog, senha);
		await page.click("#btnentrar");
		const saves = await hostCalls(page, "salvar_arquivo");
		// Comparing the whole list also proves that one login writes the file once.
		expect(saves.map((c) => c.args)).toEqual([["zlmlogin.txt", expected]]);
		await page.context().close();
	});

	it("gives back a typed password exactly, and a login holding & cut at it", async () => {
		const first = await openDriver();
		// The login goes into the record unescaped, so `a&b` ends at its ampersand on reading and
		// comes back as `a`. The password is escaped, which is why its `&`, `%` and emoji survive
		// the round trip.
		await fill(first, "3", "a&b", "p@ss: 50%&=ç€ 😀");
		await setBoxes(first, true, true);
		await first.click("#btnentrar");
		const files = await first.evaluate(() => window.__hostFiles);
		await first.context().close();

		// The new context shares no cookies with the first one. The host's files are what is
		// carried over, so the values below come from the record.
		const next = await openDriver({ host: { files } });
		expect(await form(next)).toEqual({
			prefixo: "3",
			login: "a",
			senha: "p@ss: 50%&=ç€ 😀",
			prefLog: true,
			senhaBox: true,
		});
		await next.context().close();
	});
});

describe("login request", () => {
	it("sends the fields in order with the control field and a growing cache key, without waiting", async () => {
		await server.reset();
		// Two refusals are queued because the first has to bring the form back before the button
		// can be clicked again.
		await server.script("login", [{ body: "false" }, { body: "false" }]);
		const page = await openDriver({ host: { version: 27 } });
		await fill(page, "12", "ana maria", "a &ç");
		await page.click("#btnentrar");
		await page.waitForSelector("#btnentrar:not([hidden])");
		await page.click("#btnentrar");
		await page.waitForFunction(async () => true);
		// A click returns before its request has reached the server, so the log is polled until
		// both have arrived.
		await expect.poll(async () => (await loginRequests()).length).toBe(2);
		const [a, b] = await loginRequests();
		// Anchored at both ends, the pattern fixes the order of the fields as well as their
		// presence. Form encoding turns a space into `+`, `&` into `%26` and `ç` into its UTF-8
		// bytes `%C3%A7`. The captured digits are the cache key.
		const pattern =
			/^callback=jsonpCallback&prefixo=12&login=ana\+maria&senha=a\+%26%C3%A7&appversao=27&DSControl=Listar2&_=(\d+)$/;
		expect(a.method).toBe("GET");
		// When the pattern does not match, this becomes `Number(undefined)`, which is NaN and
		// fails the comparison with 0 below.
		const n1 = Number(pattern.exec(a.query)?.[1]);
		const n2 = Number(pattern.exec(b.query)?.[1]);
		expect(n1).toBeGreaterThan(0);
		expect(n2).toBe(n1 + 1);
		await page.context().close();
	});

	it("sends a saved password holding half an emoji, with U+FFFD in its place, and shows the form again", async () => {
		await server.reset();
		await server.script("login", [{ body: "false" }]);
		const page = await openDriver({
			host: { files: { "zlmlogin.txt": "prefixo=12&login=ana&senha=%uD83D" } },
		});
		await page.click("#btnentrar");
		await expect.poll(async () => (await loginRequests()).length).toBe(1);
		// `%uD83D` decodes to the first half of a surrogate pair, which has no UTF-8 form and
		// would make `encodeURIComponent` throw. The request carries U+FFFD instead, whose bytes
		// are `EF BF BD`, and the login goes out.
		expect((await loginRequests())[0].query).toContain("&senha=%EF%BF%BD&");
		await page.waitForSelector("#btnentrar:not([hidden])");
		await page.context().close();
	});

	it("shows the connecting state while the reply is out, and the panels still open", async () => {
		// The delay keeps the reply out while the checks below look at the connecting state; they
		// have to finish within it. The fields are left empty, which does not hold the login back.
		await server.script("login", [{ body: "false", delayMs: 1500 }]);
		const page = await openDriver();
		await page.click("#btnentrar");
		expect(await infoLine(page)).toEqual({ text: "Conectando ao servidor .... ", colour: "blue" });
		expect(await page.isVisible("#msgConectando")).toBe(true);
		expect(await page.isHidden("#areacorridas")).toBe(true);
		expect(await page.isHidden("#btnentrar")).toBe(true);
		// Waiting for the server must not lock the screen: the menu opens and closes while the
		// reply is out.
		await page.getByRole("button", { name: "Menu" }).click();
		expect(await page.isVisible("#pglogintaxista_menu")).toBe(true);
		await page.keyboard.press("Escape");
		await page.waitForSelector("#btnentrar:not([hidden])");
		expect(await infoLine(page)).toEqual({
			text: "As informações fornecidas estão incorretas!",
			colour: "red",
		});
		await page.context().close();
	});
});

describe("the app version", () => {
	// The version is sent as given when it is a text or an ordinary number. An answer that is
	// null, NaN or cannot be turned into text gives 11, and the login still goes out.
	it.each([
		["null", "11"],
		["an object without prototype", "11"],
		["an object whose toString throws", "11"],
		["NaN", "11"],
		["a text", "2.1"],
		["a number", "5"],
	])("a get_versao answering %s sends appversao=%s", async (answer, sent) => {
		await server.reset();
		await server.script("login", [{ body: "false" }]);
		// `openDriver` is not used here because `get_versao` has to be replaced between injecting
		// the host and loading the page.
		const page = await (await phoneContext(browser, "reduce")).newPage();
		await injectHost(page, { endpoints: { 11: server.loginUrl, 12: server.mainUrl } });
		await page.addInitScript((which: string) => {
			// The answers are built inside the page. A function, an object without prototype or a
			// throwing `toString` would not survive being passed as an argument, so just the row's
			// name crosses over. Turning the object without prototype into text throws as well,
			// since it inherits no `toString`.
			const answers: Record<string, () => unknown> = {
				null: () => null,
				"an object without prototype": () => Object.create(null),
				"an object whose toString throws": () => ({
					toString() {
						throw new Error("no text form");
					},
				}),
				NaN: () => Number.NaN,
				"a text": () => "2.1",
				"a number": () => 5,
			};
			(window.Android as unknown as { get_versao: () => unknown }).get_versao = answers[
				which
			] as () => unknown;
		}, answer);
		await page.goto(`${server.url}/app/frm_taxista.html`);
		await fill(page, "12", "ana", "1234");
		await page.click("#btnentrar");
		await expect.poll(async () => (await loginRequests()).length).toBe(1);
		expect(Object.fromEntries((await loginRequests())[0]?.fields ?? []).appversao).toBe(sent);
		await page.context().close();
	});
});

describe("login replies", () => {
	const REFUSED = { text: "As informações fornecidas estão incorretas!", colour: "red" };
	// The trailing space is part of the text the page shows, and the comparison is exact.
	const NO_CONNECTION = { text: "falha na conexão verifique sua internet! ", colour: "red" };
	// The last column tells whether cookies are written. That follows the reply's status and not
	// its content: an empty reply with status 200 reads as no connection yet leaves the cookies,
	// while status 500 leaves none even with a readable body. Surrounding white space is trimmed
	// before the reply is judged, and case counts: `false` is the refusal, `False` is shown as a
	// message.
	it.each([
		["false", { body: "false\r\n" }, REFUSED, true],
		["False, a sentence", { body: "False" }, { text: "False", colour: "orange" }, true],
		[
			"a message",
			{ body: "  Veículo bloqueado, procure a central.\n" },
			{ text: "Veículo bloqueado, procure a central.", colour: "orange" },
			true,
		],
		["status 500 with a body", { status: 500, body: "false" }, NO_CONNECTION, false],
		["an empty reply", { body: "" }, NO_CONNECTION, true],
		["white space alone", { body: " \n\t" }, NO_CONNECTION, true],
	] as const)("%s", async (_name, reply, line, cookiesWritten) => {
		await server.reset();
		await server.script("login", [reply]);
		const page = await openDriver();
		await fill(page, "12", "ana", "errada");
		await page.click("#btnentrar");
		await page.waitForSelector("#btnentrar:not([hidden])");
		expect(await infoLine(page)).toEqual(line);
		expect(await page.isVisible("#areacorridas")).toBe(true);
		expect(await page.isHidden("#msgConectando")).toBe(true);
		expect(await form(page)).toMatchObject({ prefixo: "12", login: "ana", senha: "errada" });
		const cookies = Object.fromEntries((await page.context().cookies()).map((c) => [c.name, c.value]));
		// The exact comparison also shows that the password does not end up in a cookie.
		expect(cookies).toEqual(cookiesWritten ? { prefixo: "12", login: "ana" } : {});
		await page.context().close();
	});

	it("tells of no connection when nothing listens at the login address", async () => {
		const closed = await closedPort();
		// This map replaces the default one whole, so endpoint 12 is absent; the test ends before
		// the board would be needed.
		const page = await openDriver({ host: { endpoints: { 11: `http://127.0.0.1:${closed}/login` } } });
		await page.click("#btnentrar");
		await page.waitForSelector("#btnentrar:not([hidden])");
		expect(await infoLine(page)).toEqual(NO_CONNECTION);
		expect(await page.context().cookies()).toEqual([]);
		await page.context().close();
	});

	it("opens the board with the trimmed id and keeps the login screen connecting", async () => {
		await server.reset();
		await server.script("login", [{ body: "154\n" }]);
		const page = await openDriver();
		await fill(page, "12", "ana", "x");
		await page.click("#btnentrar");
		await page.waitForFunction(() => location.hash === "#pgcorridas");
		// The line break after 154 is gone: the id is trimmed before it is handed to the host
		// beside the prefix.
		expect((await hostCalls(page, "set_parametros")).map((c) => c.args)).toEqual([
			["prefixo=12&idtaxista=154"],
		]);
		expect(await page.isVisible("#pgcorridas")).toBe(true);
		expect(await infoLine(page)).toEqual({ text: "Carregando corridas .... ", colour: "blue" });
		// Reads the `hidden` property itself. With the board showing, a visibility check would
		// depend on the login screen around the element and not on its own state.
		expect(await page.evaluate(() => !(document.getElementById("msgConectando") as HTMLElement).hidden)).toBe(
			true,
		);
		await page.context().close();
	});

	// No reply is queued, so the test server judges the credentials itself, and cookies are the
	// sole place left for the prefix.
	it("logs a seeded driver in against the stand-in server, with no host at all", async () => {
		const page = await openDriver({ host: null });
		await fill(page, "12", "ana", "wrong");
		await page.click("#btnentrar");
		await page.waitForSelector("#btnentrar:not([hidden])");
		expect(await infoLine(page)).toEqual(REFUSED);
		// Just the password is typed again, because a refusal leaves prefix and login in the form.
		await page.fill("#password", "1234");
		await page.click("#btnentrar");
		await page.waitForFunction(() => location.hash === "#pgcorridas");
		const cookie = await page.evaluate(() => document.cookie);
		expect(cookie).toContain("prefixo=12");
		expect(cookie).not.toContain("1234");
		await page.context().close();
	});
});

describe("back from the board", () => {
	it("shows the form again, filled from the record, and a new login opens the board", async () => {
		await server.reset();
		const page = await openDriver({ host: { files: { "zlmlogin.txt": "prefixo=12&login=ana&senha=" } } });
		await page.fill("#password", "1234");
		await page.click("#btnentrar");
		await page.waitForFunction(() => location.hash === "#pgcorridas");
		// Going back changes the hash within the same document. The login screen, left in its
		// connecting state when the board opened, has to be reset and filled again at this point.
		await page.goBack();
		await page.waitForFunction(() => location.hash === "#pglogintaxista");
		await page.waitForSelector("#btnentrar:not([hidden])");
		expect(await page.isHidden("#msgConectando")).toBe(true);
		expect(await page.isVisible("#areacorridas")).toBe(true);
		expect(await infoLine(page)).toEqual({ text: "Login", colour: "" });
		// The typed password is gone: the form is refilled from the record, and that holds none.
		expect(await form(page)).toMatchObject({ prefixo: "12", login: "ana", senha: "", prefLog: true });
		await page.fill("#password", "1234");
		await page.click("#btnentrar");
		await page.waitForFunction(() => location.hash === "#pgcorridas");
		// One list request is expected for each of the two openings. The login request also
		// carries `DSControl=Listar2`, so the filter looks at the endpoint as well as the action.
		await expect
			.poll(
				async () =>
					(await server.log()).filter((e) => e.endpoint === "main" && e.action === "Listar2").length,
				{
					timeout: 10_000,
				},
			)
			.toBe(2);
		await page.context().close();
	});
});

describe("keys, panels and popup", () => {
	it("moves through the fields with Enter and logs in from the password field", async () => {
		await server.script("login", [{ body: "false" }]);
		const page = await openDriver();
		await page.focus("#edtprefixo");
		await page.keyboard.press("Enter");
		expect(await page.evaluate(() => document.activeElement?.id)).toBe("edtlogin");
		await page.keyboard.press("Enter");
		expect(await page.evaluate(() => document.activeElement?.id)).toBe("password");
		await page.keyboard.type("abc");
		await page.keyboard.press("Enter");
		await page.waitForSelector("#btnentrar:not([hidden])");
		expect(await infoLine(page)).toMatchObject({ colour: "red" });
		await page.context().close();
	});

	it("shows the operator's texts and number, and closes with Escape or a tap outside", async () => {
		const page = await openDriver();
		await page.getByRole("button", { name: "Mais Informações." }).click();
		const dialog = page.getByRole("dialog");
		await expect.poll(() => dialog.isVisible()).toBe(true);
		// The number itself is the operator's setting, so the test checks its form: `tel:`, an
		// optional plus, then digits.
		expect(await page.getAttribute("#popupCloseRight_phone", "href")).toMatch(/^tel:\+?\d+$/);
		expect(await page.textContent("#popupCloseRight_title")).not.toBe("");
		await page.keyboard.press("Escape");
		expect(await page.isHidden("#popupCloseRight")).toBe(true);
		// Closing hands the focus back to the button that opened the popup, so keyboard users keep
		// their place.
		expect(await page.evaluate(() => document.activeElement?.id)).toBe("pglogintaxista_btninfo");
		await page.getByRole("button", { name: "Mais Informações." }).click();
		// A point near the left edge of the screen, which must lie outside the dialog for the tap
		// to count as outside.
		await page.mouse.click(8, 630);
		expect(await page.isHidden("#popupCloseRight")).toBe(true);
		await page.getByRole("button", { name: "Mais Informações." }).click();
		await page.getByRole("button", { name: "Close" }).click();
		expect(await page.isHidden("#popupCloseRight")).toBe(true);
		await page.context().close();
	});

	it("leaves the system from the menu: both notifications off, then the host closes", async () => {
		const page = await openDriver();
		await page.getByRole("button", { name: "Menu" }).click();
		await page.getByRole("button", { name: "Sair do Sistema" }).click();
		// Other host calls are left out, while the order of the remaining ones is kept: both
		// notifications must be off before the host is told to close.
		const calls = (await hostCalls(page)).filter(
			(c) => c.op.startsWith("notificacao") || c.op === "fechar_app",
		);
		expect(calls).toEqual([
			{ op: "notificacao_chat", args: [false] },
			{ op: "notificacao_corrida", args: [false] },
			{ op: "fechar_app", args: [] },
		]);
		await page.context().close();
	});
});

describe("accessibility", () => {
	it("has no serious or critical violation on the screen, its panels and its popup", async () => {
		// The audit script is injected into the page, which the document's own policy would
		// refuse.
		const page = await openDriver({ bypassCSP: true });
		await page.addScriptTag({ path: AXE });
		// Returns the ids of the violated rules, so a failure names them. Violations of lesser
		// impact are let through.
		const audit = () =>
			page.evaluate(async () => {
				const axe = (
					window as unknown as {
						axe: { run(c?: unknown): Promise<{ violations: Array<{ id: string; impact: string }> }> };
					}
				).axe;
				const r = await axe.run();
				return r.violations.filter((v) => v.impact === "serious" || v.impact === "critical").map((v) => v.id);
			});
		expect(await audit()).toEqual([]);
		await page.getByRole("button", { name: "Menu" }).click();
		expect(await audit()).toEqual([]);
		// Escape closes one panel before the next opens, so each audit sees a single one over the
		// screen.
		await page.keyboard.press("Escape");
		await page.getByRole("button", { name: "Opções" }).click();
		expect(await audit()).toEqual([]);
		await page.keyboard.press("Escape");
		await page.getByRole("button", { name: "Mais Informações." }).click();
		expect(await audit()).toEqual([]);
		await page.keyboard.press("Escape");
		// A text reply leaves the info line in its orange message state, which is audited too.
		await server.script("login", [{ body: "Mensagem da central" }]);
		await page.click("#btnentrar");
		await page.waitForSelector("#btnentrar:not([hidden])");
		expect(await audit()).toEqual([]);
		await page.context().close();
	});
});

describe("opened from file://", () => {
	it("logs in and remembers the prefix across a reload", async () => {
		await fromDisk(server, "frm_taxista.html", async (url) => {
			const context = await phoneContext(browser);
			const page = await context.newPage();
			await page.goto(url);
			await fill(page, "12", "ana", "1234");
			await page.click("#btnentrar");
			await page.waitForFunction(() => location.hash === "#pgcorridas");
			// Loading the plain address drops the board's hash, and the reload starts the document
			// afresh, so the prefill has to find what the login stored. The password is not among
			// it.
			await page.goto(url);
			await page.reload();
			expect(await form(page)).toMatchObject({ prefixo: "12", login: "ana", senha: "" });
			await context.close();
		});
	});

	it("from file:// reaches the stand-in, which answers origin null with Access-Control-Allow-Origin *; a server without the header leaves it at no connection", async () => {
		// The same login server, less the header that lets a page of another origin read its replies.
		const origins: (string | undefined)[] = [];
		// A small forwarding server. Its own `fetch` runs in Node, where the browser's
		// cross-origin rule does not apply, so it can read the reply and pass it on without the
		// header.
		const bare = createServer((req, res) => {
			origins.push(req.headers.origin);
			// The path is cut off and the query kept: `/login?prefixo=12` becomes `?prefixo=12`,
			// appended to the real login address.
			void fetch(`${server.loginUrl}${(req.url ?? "").replace(/^\/login/, "")}`)
				.then((reply) => reply.text())
				.then((text) => {
					res.writeHead(200, { "Content-Type": "text/plain; charset=utf-8" });
					res.end(text);
				});
		});
		await new Promise<void>((resolve) => bare.listen(0, "127.0.0.1", resolve));
		const bareLogin = `http://127.0.0.1:${(bare.address() as AddressInfo).port}/login`;
		try {
			for (const [loginUrl, loggedIn] of [
				[server.loginUrl, true],
				[bareLogin, false],
			] as const) {
				// No host is injected here; the login address comes from the `v_url_taxista1`
				// setting passed last.
				await fromDisk(
					server,
					"frm_taxista.html",
					async (url) => {
						const context = await phoneContext(browser);
						const page = await context.newPage();
						// The wait is set up before the click, otherwise a quick response could
						// pass unnoticed. It is left out for the other server, where the test
						// looks at the screen instead.
						const answered = loggedIn ? page.waitForResponse((r) => r.url().startsWith(loginUrl)) : undefined;
						await page.goto(url);
						await fill(page, "12", "ana", "1234");
						await page.click("#btnentrar");
						if (answered) {
							expect(await (await answered).headerValue("access-control-allow-origin")).toBe("*");
							await page.waitForFunction(() => location.hash === "#pgcorridas");
						} else {
							// The request does reach the server, as `origins` shows, but the
							// browser keeps the reply from the page, which therefore reports no
							// connection.
							await page.waitForSelector("#btnentrar:not([hidden])");
							expect((await infoLine(page)).text).toBe("falha na conexão verifique sua internet! ");
							// A page opened from file:// has no origin of its own: it sends "null".
							expect(origins).toEqual(["null"]);
						}
						await context.close();
					},
					{ v_url_taxista1: loginUrl },
				);
			}
		} finally {
			// In `finally`, so the port is released even when a check above fails.
			await new Promise((resolve) => bare.close(resolve));
		}
	});

	// A host may turn the document's storage off (it reads as null) or the browser refuse it.
	it.each([
		["turned off", "Object.defineProperty(window, 'localStorage', { get: () => null });"],
		[
			"refused",
			"Object.defineProperty(window, 'localStorage', { get: () => { throw new DOMException('denied', 'SecurityError'); } });",
		],
	])("without storage (%s) starts empty and logs in, remembering nothing", async (_name, storage) => {
		await fromDisk(server, "frm_taxista.html", async (url) => {
			const context = await phoneContext(browser);
			const page = await context.newPage();
			// An init script runs again on each load, so storage stays unavailable after the
			// reload too. In the refused case merely reading `window.localStorage` throws, before
			// a method on it could be called.
			await page.addInitScript({ content: storage });
			await page.goto(url);
			expect(await form(page)).toMatchObject({ prefixo: "", login: "" });
			await fill(page, "12", "ana", "1234");
			await page.click("#btnentrar");
			await page.waitForFunction(() => location.hash === "#pgcorridas");
			await page.goto(url);
			await page.reload();
			expect(await form(page)).toMatchObject({ prefixo: "", login: "", senha: "" });
			await context.close();
		});
	});
});
