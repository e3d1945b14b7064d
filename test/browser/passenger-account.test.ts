/*
 * Covers the passenger's account in a browser against the test server: typed login, remembered
 * login, registration, the Enter key and accessibility. Sending a request without an id first
 * looks for a saved record; `login2cliente` turns that record into a client id and `pedido`
 * carries it, while a missing or failed record leads to the login screen. A typed login goes
 * through `logincliente`, saves the record through the host and continues with the same lookup.
 * Registration through `cadcliente` leads back to the login screen with its fields filled. The
 * helpers follow this path, and tests judge the outcome by logged actions, host calls and the
 * texts shown.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { ScriptedReply } from "../../sim/testing.ts";
import { seriousViolations } from "./support/board-harness.ts";
import { type FakeHostConfig, hostCalls } from "./support/harness.ts";
import {
	alertText,
	dispatchTakenIn,
	fieldsOf,
	messageBoxText,
	type PassengerOptions,
	passengerId,
	screenShown,
	sentActions,
	toRequestForm,
	untilDispatchTakenIn,
	usePassenger,
} from "./support/passenger-harness.ts";
import { server } from "./support/stand-ins.ts";

/**
 * Set up once for the file; pages are opened from it inside the tests.
 */
const fixture = usePassenger();

/**
 * The three texts mark different causes: a field left blank, found on the page without asking the
 * server; credentials or a registration the server turned down; and a remembered login that got no
 * usable answer. They are compared character for character.
 */
const FILL_IN = "Preencha os campos do Login.";
const REFUSED = "As Informções fornecidas estão incorretas ou vc não possui cadastro.";
const NOT_SENT = "O pedido não foi enviado. Tente enviar novamente.";
/**
 * The host's file for the saved login, holding `l=<login>&s=<secret>`.
 */
const RECORD = "zluserlogin.zlmr";

async function passenger(opts: PassengerOptions = {}): Promise<Page> {
	const page = await fixture.open(opts);
	return page;
}

/** On the request form, "Enviar Pedido", and what that leads to has been shown. */
async function send(page: Page): Promise<void> {
	await page.click("#btnpt");
}

/** The request form sent with no id and no saved login: the login screen. */
async function atLogin(opts: PassengerOptions = {}): Promise<Page> {
	// Options that hold a working saved login would send the request straight away, and the wait
	// for the login screen would run out.
	const page = await passenger(opts);
	await toRequestForm(page);
	await send(page);
	await page.waitForSelector("#pglogin:not([hidden])");
	return page;
}

/**
 * Returns once the button is clicked, not when the reply is in. Callers go on with
 * `loginAnswered`, `requestSent` or a poll of the alert.
 */
async function typedLogin(page: Page, login: string, senha: string): Promise<void> {
	await page.fill("#edtlogin", login);
	await page.fill("#password", senha);
	await page.click("#btnlogin");
}

/** The typed login's reply or failure has been handled: "Login" takes taps again. */
async function loginAnswered(page: Page): Promise<void> {
	await page.waitForSelector('#btnlogin[aria-disabled="false"]');
}

/** Waits for "Pedido Enviado" and closes it. */
async function requestSent(page: Page): Promise<void> {
	// Polled, because the box comes after one or more server replies. Callers that go on using the
	// screen need it closed.
	await expect.poll(() => messageBoxText(page)).toBe("Pedido Enviado");
	await page.locator(".message-box").getByRole("button", { name: "OK" }).click();
}

/** A host that keeps the given saved-login record. */
function withRecord(record: string, extra: Partial<FakeHostConfig> = {}): PassengerOptions {
	// `extra` is spread last and one level deep: a `files` in it would replace the record given
	// here.
	return { host: { files: { [RECORD]: record }, ...extra } };
}

const loginFields = (page: Page) =>
	page.evaluate(() => ({
		login: (document.getElementById("edtlogin") as HTMLInputElement).value,
		senha: (document.getElementById("password") as HTMLInputElement).value,
	}));

describe("typed login", () => {
	it.each([
		["a login of spaces", "   ", "x", FILL_IN, 0],
		["an empty password", "maria@example.com", "", FILL_IN, 0],
		["a password the server refuses", "maria@example.com", "errada", REFUSED, 1],
	])("tells of %s", async (_case, login, senha, message, sent) => {
		// The last column counts the logins that reach the server. Blank fields are caught on the
		// page, and for that check a login of three spaces counts as blank.
		const page = await atLogin();
		await typedLogin(page, login, senha);
		await expect.poll(() => alertText(page)).toBe(message);
		expect(await sentActions(server, "logincliente")).toHaveLength(sent);
		// A failed login must not touch the record the host keeps.
		expect(await hostCalls(page, "salvar_arquivo")).toEqual([]);
		await page.getByRole("button", { name: "OK" }).click();
		expect(await alertText(page)).toBeNull();
		expect(await screenShown(page)).toBe("pglogin");
	});

	it("sends login and password as typed, with their spaces", async () => {
		const page = await atLogin();
		await typedLogin(page, " maria@example.com ", " p&%: çã 😀 ");
		await loginAnswered(page);
		const [sent] = await sentActions(server, "logincliente");
		// Trimming decides just whether a field is blank; the values themselves go out untouched,
		// since a space may be part of a password.
		expect(sent.fields).toEqual([
			["DSControl", "logincliente"],
			["v_email", " maria@example.com "],
			["v_senha", " p&%: çã 😀 "],
		]);
		// The same fields on the wire: a space as `+`, `@` as `%40`, `ç` as its two UTF-8 bytes
		// and the emoji as its four.
		expect(sent.body).toBe(
			"DSControl=logincliente&v_email=+maria%40example.com+&v_senha=+p%26%25%3A+%C3%A7%C3%A3+%F0%9F%98%80+",
		);
	});

	it.each<[string, ScriptedReply]>([
		["an empty list", { body: "[]" }],
		["an object", { body: '{"ID_CLIENTE": 1}' }],
		["a passenger without CLI_SENHA", { body: '[{"ID_CLIENTE": 1}]' }],
		["a text", { body: "ok" }],
		["an empty reply", { body: "" }],
		["status 500", { status: 500, body: '[{"ID_CLIENTE": 1, "CLI_SENHA": "x"}]' }],
	])("does nothing on %s", async (_case, reply) => {
		// The last argument ties the reply to one action, so other requests to the same endpoint
		// do not use it up.
		await server.script("main", [reply], "logincliente");
		const page = await atLogin();
		await typedLogin(page, "maria@example.com", "maria123");
		await loginAnswered(page);
		// None of these replies is a refusal the passenger could act on, so the page stays silent.
		// Status 500 counts as a failure even though its body would be a valid passenger.
		expect(await alertText(page)).toBeNull();
		expect(await hostCalls(page, "salvar_arquivo")).toEqual([]);
		expect(await sentActions(server, "pedido")).toEqual([]);
		expect(await screenShown(page)).toBe("pglogin");
	});

	// The record keeps the server's value as it came; reading it back decodes it twice.
	it.each<[string, string, string | null]>([
		["a plain token", "tok123", "tok123"],
		["a percent escape", "a%2541", "aA"],
		["a 16-bit escape", "%25u00e7", "ç"],
		["an ampersand", "x&y", "x"],
		["a colon, accents and emoji", "p:çã😀", "p:çã😀"],
		["a raw percent sign", "50%off", null],
	])("writes the record with %s and reads it back", async (_case, secret, readBack) => {
		// Worked through: `a%2541` becomes `a%41` on the first decoding and `aA` on the second,
		// and `%25u00e7` becomes `%u00e7` and then `ç`. The value of `x&y` ends at the ampersand.
		// In `50%off` the sign starts no valid escape, so decoding fails and the record cannot be
		// used.
		await server.script(
			"main",
			[{ body: JSON.stringify([{ ID_CLIENTE: 7, CLI_SENHA: secret }]) }],
			"logincliente",
		);
		// Both ways to an id give 7: the typed login's `ID_CLIENTE` and this reply once its line
		// break is trimmed. The request below therefore carries 7 even in the row where no
		// `login2cliente` is sent.
		await server.script("main", [{ body: "7\n" }], "login2cliente");
		await server.script("main", [{ body: "true" }], "pedido");
		const page = await atLogin();
		await typedLogin(page, "ana@example.com", "segredo");
		await requestSent(page);
		expect((await hostCalls(page, "salvar_arquivo")).map((c) => c.args)).toEqual([
			[RECORD, `l=ana@example.com&s=${secret}`],
		]);
		const remembered = await sentActions(server, "login2cliente");
		// An undecodable record counts as none: the typed login's own id is sent.
		expect(remembered.map(fieldsOf)).toEqual(
			readBack === null ? [] : [{ v_email: "ana@example.com", v_senha: readBack }],
		);
		expect((await sentActions(server, "pedido")).map((e) => fieldsOf(e).idcliente)).toEqual(["7"]);
		expect(await screenShown(page)).toBe("pglogin");
	});

	// Without a host there is no record to write or read back, so the request takes the id from
	// the typed login's own reply.
	it("goes on to the request without a host, the login screen staying under Pedido Enviado", async () => {
		const page = await atLogin({ host: null });
		await typedLogin(page, "joao@example.com", "joao123");
		await expect.poll(() => messageBoxText(page)).toBe("Pedido Enviado");
		expect(await screenShown(page)).toBe("pglogin");
		expect((await sentActions(server, "pedido")).map((e) => fieldsOf(e).idcliente)).toEqual([
			passengerId(server, "joao@example.com"),
		]);
	});

	it("goes no further when the host reports the record not saved", async () => {
		const page = await atLogin({
			// The method is replaced before the app loads, on a host that must already exist when
			// this script runs.
			beforeOpen: (p) =>
				p.addInitScript(() => {
					const host = (window as unknown as { Android: { salvar_arquivo: () => boolean } }).Android;
					host.salvar_arquivo = () => false;
				}),
		});
		await typedLogin(page, "maria@example.com", "maria123");
		await loginAnswered(page);
		// The saved record is the way on to the request here, so a host answering `false` ends the
		// chain although the server accepted the login.
		expect(await sentActions(server, "login2cliente")).toEqual([]);
		expect(await sentActions(server, "pedido")).toEqual([]);
	});

	it("sends one login at a time: taps and Enter while one is out send nothing", async () => {
		// Half a second with the reply out gives the second tap and Enter time to fall into the
		// wait. The reply is empty, so this login ends without an id and the test can try again.
		await server.script("main", [{ body: "", delayMs: 500 }], "logincliente");
		await server.script("main", [{ body: "true" }], "pedido");
		const page = await atLogin();
		await page.fill("#edtlogin", "maria@example.com");
		await page.fill("#password", "maria123");
		await page.click("#btnlogin");
		// Forced: a tap does not wait for the button to look enabled again.
		await page.click("#btnlogin", { force: true });
		await page.press("#password", "Enter");
		await loginAnswered(page);
		expect(await sentActions(server, "logincliente")).toHaveLength(1);
		// The first reply was empty: the next tap logs in, and the request goes out once.
		await page.click("#btnlogin");
		// Again a surplus tap, this time against a login that succeeds: a second one getting
		// through would show as a third `logincliente` or a second `pedido`.
		await page.click("#btnlogin", { force: true });
		await requestSent(page);
		expect(await sentActions(server, "logincliente")).toHaveLength(2);
		expect(await sentActions(server, "pedido")).toHaveLength(1);
	});
});

describe("remembered login", () => {
	// A function and not a value, because the id has to be looked up while a test runs and not
	// when the suite is being read.
	const maria = () => passengerId(server, "maria@example.com");
	const saved = withRecord("l=maria@example.com&s=maria123");
	const sentSaved = { v_email: "maria@example.com", v_senha: "maria123" };
	// The columns are the host setup, the fields expected in `login2cliente` (null when nothing is
	// sent), a queued reply (null lets the server judge) and the alert. A record that is absent or
	// unreadable leads silently to the login screen. One without a login is still sent, with an
	// empty `v_email`, and refused. A failing, empty or unusable answer gives the other text, so
	// the passenger is not told that the credentials are wrong.
	it.each<[string, PassengerOptions, Record<string, string> | null, ScriptedReply | null, string | null]>([
		["nothing stored", { host: { files: {} } }, null, null, null],
		["a single space", withRecord(" "), null, null, null],
		[
			"a host that cannot read",
			withRecord("l=maria@example.com&s=maria123", { throwing: ["carregar_arquivo"] }),
			null,
			null,
			null,
		],
		[
			"a host whose answer has no text form",
			withRecord("l=maria@example.com&s=maria123", { unprintableFiles: [RECORD] }),
			null,
			null,
			null,
		],
		["an undecodable login", withRecord("l=a%zz&s=x"), null, null, null],
		[
			"a record the server refuses",
			withRecord("l=maria@example.com&s=errada"),
			{ v_email: "maria@example.com", v_senha: "errada" },
			null,
			REFUSED,
		],
		[
			"a record without a login",
			withRecord("s=maria123"),
			{ v_email: "", v_senha: "maria123" },
			null,
			REFUSED,
		],
		["a server that fails", saved, sentSaved, { status: 500 }, NOT_SENT],
		["an empty reply", saved, sentSaved, { body: "" }, NOT_SENT],
		["a portal's page", saved, sentSaved, { body: "<html><body>Entre na rede</body></html>" }, NOT_SENT],
		["a text longer than any id", saved, sentSaved, { body: "7".repeat(65) }, NOT_SENT],
	])(
		"from %s gives no id: the login screen, and no request",
		async (_case, opts, remembered, reply, told) => {
			// Rows without a reply leave the answer to the test server, which knows maria and her
			// password.
			if (reply) await server.script("main", [reply], "login2cliente");
			const page = await passenger(opts);
			await toRequestForm(page);
			await send(page);
			await page.waitForSelector("#pglogin:not([hidden])");
			expect((await sentActions(server, "login2cliente")).map(fieldsOf)).toEqual(
				remembered ? [remembered] : [],
			);
			expect(await sentActions(server, "pedido")).toEqual([]);
			// The address moves along with the screen.
			expect(await page.evaluate(() => location.hash)).toBe("#pglogin");
			expect(await alertText(page)).toBe(told);
			// The rest concerns rows where a record was found and sent but gave no id.
			if (!remembered) return;
			// The password field is for a password, not the stored token; registering works again.
			expect(await loginFields(page)).toEqual({ login: remembered.v_email, senha: "" });
			await page.getByRole("button", { name: "OK" }).click();
			await page.click("#btnnovocad");
			await page.waitForSelector("#pgnovocad:not([hidden])");
			await server.script("main", [{ body: "true" }], "cadcliente");
			await page.fill("#cadedtemail", "nova@example.com");
			await page.fill("#cadpassword", "nova123");
			await page.fill("#cadedttel", "(27) 99999-0000");
			await page.fill("#cadedtnome", "Nova");
			await page.click("#pgnovocad_cadastrar");
			// A saved login blocks registration while it stands, as a later test shows. Once it
			// has failed, the block must be gone, or the passenger could neither log in nor
			// register.
			await expect.poll(async () => (await sentActions(server, "cadcliente")).length).toBe(1);
		},
	);

	// A text of 65 characters is no id (above); one of 64 still is.
	it.each([
		["one character", "7"],
		["64 characters", "7".repeat(64)],
	])("takes a reply of %s as the client id and sends the request with it", async (_case, id) => {
		// The line break is trimmed before the length is judged, so 64 characters and a line break
		// still make an id. The limit keeps a longer text, such as an error page, from being sent
		// as one.
		await server.script("main", [{ body: `${id}\n` }], "login2cliente");
		await server.script("main", [{ body: "true" }], "pedido");
		const page = await passenger(saved);
		await toRequestForm(page);
		await send(page);
		await requestSent(page);
		expect((await sentActions(server, "pedido")).map((e) => fieldsOf(e).idcliente)).toEqual([id]);
		expect(await alertText(page)).toBeNull();
	});

	it("logs in with a saved record and sends the request with the id the server gives", async () => {
		const page = await passenger(withRecord("l=maria@example.com&s=maria123"));
		await toRequestForm(page);
		await send(page);
		await requestSent(page);
		expect((await sentActions(server, "login2cliente")).map(fieldsOf)).toEqual([
			{ v_email: "maria@example.com", v_senha: "maria123" },
		]);
		expect((await sentActions(server, "pedido")).map((e) => fieldsOf(e).idcliente)).toEqual([maria()]);
		// The login screen is not shown on this path; the request form stays.
		expect(await screenShown(page)).toBe("pgficha");
		// After a successful lookup the login form, though not shown, is filled with both values
		// of the record. When the lookup fails, the password is left empty instead.
		expect(await loginFields(page)).toEqual({ login: "maria@example.com", senha: "maria123" });
	});
});

describe("registration", () => {
	// One step beyond `atLogin`, so the same precondition holds: no saved login that works.
	async function atRegistration(opts: PassengerOptions = {}): Promise<Page> {
		const page = await atLogin(opts);
		await page.click("#btnnovocad");
		await page.waitForSelector("#pgnovocad:not([hidden])");
		return page;
	}

	async function fillRegistration(page: Page, tel: string, nome: string, email: string, senha: string) {
		await page.fill("#cadedttel", tel);
		await page.fill("#cadedtnome", nome);
		await page.fill("#cadedtemail", email);
		await page.fill("#cadpassword", senha);
	}

	// One field is blank in each row. White space alone counts as blank for the telephone and the
	// e-mail.
	it.each([
		["no telephone", " ", "Nova", "nova@example.com", "x"],
		["no name", "(27) 90000-0000", "", "nova@example.com", "x"],
		["no e-mail", "(27) 90000-0000", "Nova", "  ", "x"],
		["no password", "(27) 90000-0000", "Nova", "nova@example.com", ""],
	])("refuses a form with %s", async (_case, tel, nome, email, senha) => {
		const page = await atRegistration();
		await fillRegistration(page, tel, nome, email, senha);
		await page.click("#pgnovocad_cadastrar");
		await expect.poll(() => alertText(page)).toBe(FILL_IN);
		expect(await sentActions(server, "cadcliente")).toEqual([]);
	});

	it("registers, leads to the login with the e-mail and password, and the login sends the request", async () => {
		const senha = "p&%: çã 😀";
		const page = await atRegistration();
		await fillRegistration(page, "(27) 98888-7777", "Rita Nova", "rita@example.com", senha);
		await page.click("#pgnovocad_cadastrar");
		await page.waitForSelector("#pglogin:not([hidden])");
		// Registration carries e-mail and password over to the login form unchanged, special
		// characters included.
		expect(await loginFields(page)).toEqual({ login: "rita@example.com", senha });
		expect(fieldsOf((await sentActions(server, "cadcliente"))[0])).toEqual({
			v_email: "rita@example.com",
			v_senha: senha,
			v_nome: "Rita Nova",
			v_tel: "(27) 98888-7777",
		});
		// Filling the form is not a login: nothing is sent until the passenger taps the button.
		expect(await sentActions(server, "logincliente")).toEqual([]);
		await page.click("#btnlogin");
		await requestSent(page);
		// Looked up here because the server has an id for this passenger only after the
		// registration.
		const rita = passengerId(server, "rita@example.com");
		expect((await sentActions(server, "pedido")).map((e) => fieldsOf(e).idcliente)).toEqual([rita]);
		// The record holds what the server gave to remember, never the password itself.
		const [[, record]] = (await hostCalls(page, "salvar_arquivo")).map((c) => c.args as [string, string]);
		// The value after `s=` comes from the server's reply, so its content is left open; it just
		// has to be there.
		expect(record).toMatch(/^l=rita@example\.com&s=.+$/);
		expect(record).not.toContain(senha);
	});

	it("sends nothing once a saved login was found, until a typed login attempt", async () => {
		const page = await atLogin({
			// Counts the requests to the dispatch server as they start: one that is never sent has no reply to wait for.
			beforeOpen: (p) =>
				p.addInitScript(() => {
					const w = window as unknown as { __dispatchSent: number };
					w.__dispatchSent = 0;
					const real = window.fetch.bind(window);
					// Counts a request before handing it on to the real `fetch`, so an attempt
					// shows even without a reply. The address may come as a text, a URL or a
					// `Request`, and the last keeps it in its `url` property.
					window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
						if (String(input instanceof Request ? input.url : input).includes("/dispatch"))
							w.__dispatchSent += 1;
						return real(input, init);
					};
				}),
		});
		const dispatchSent = () =>
			page.evaluate(() => (window as unknown as { __dispatchSent: number }).__dispatchSent);
		// The typed login writes the record, and the request it goes on to reads it back: a saved login is found.
		await typedLogin(page, "maria@example.com", "maria123");
		await requestSent(page);
		expect(await sentActions(server, "login2cliente")).toHaveLength(1);
		await page.click("#btnnovocad");
		await page.waitForSelector("#pgnovocad:not([hidden])");
		await fillRegistration(page, "(27) 98888-1111", "Nova Rita", "nova.rita@example.com", "nova123");
		// The earlier login has already sent requests, so the count is compared before and after
		// the tap and not with zero.
		const before = await dispatchSent();
		await page.click("#pgnovocad_cadastrar");
		expect(await dispatchSent()).toBe(before);
		expect(await alertText(page)).toBeNull();
		expect(await screenShown(page)).toBe("pgnovocad");

		await page.click('#pgnovocad [aria-label="Menu"]');
		await page.waitForSelector("#pglogin:not([hidden])");
		// A refused login is enough: the attempt itself lifts the block that the saved login put
		// on registering.
		await typedLogin(page, "maria@example.com", "errada");
		await expect.poll(() => alertText(page)).toBe(REFUSED);
		await page.getByRole("button", { name: "OK" }).click();
		await page.click("#btnnovocad");
		// The fields are not filled again. They still hold the values from the blocked attempt, as
		// the e-mail checked at the end confirms.
		await page.click("#pgnovocad_cadastrar");
		await expect.poll(async () => (await sentActions(server, "cadcliente")).length).toBe(1);
		const since = (await server.log()).filter((e) => e.endpoint === "main").map((e) => e.action);
		// Everything after the last `pedido` is compared, so a `cadcliente` sent by the first,
		// blocked tap would show up here as an extra entry.
		expect(since.slice(since.lastIndexOf("pedido") + 1)).toEqual(["logincliente", "cadcliente"]);
		expect(fieldsOf((await sentActions(server, "cadcliente"))[0]).v_email).toBe("nova.rita@example.com");
	});

	it("tells of a registration the server refuses", async () => {
		const page = await atRegistration();
		// The server already has a passenger with this e-mail, which is why it turns the
		// registration down.
		await fillRegistration(page, "(27) 98888-0000", "Outra Maria", "maria@example.com", "x");
		await page.click("#pgnovocad_cadastrar");
		await expect.poll(() => alertText(page)).toBe(REFUSED);
		expect(await screenShown(page)).toBe("pgnovocad");
	});

	it.each<[string, ScriptedReply]>([
		["another text", { body: "ok" }],
		["an empty reply", { body: "" }],
		["status 500", { status: 500, body: "true" }],
	])("does nothing on %s", async (_case, reply) => {
		await server.script("main", [reply], "cadcliente");
		const page = await atRegistration();
		await fillRegistration(page, "(27) 98888-0000", "Nova", "nova2@example.com", "x");
		// Nothing on the screen changes in these cases, so there is no element to wait for. The
		// test waits until the page has taken in one more reply, otherwise the checks could run
		// before it arrived.
		const before = await dispatchTakenIn(page);
		await page.click("#pgnovocad_cadastrar");
		await untilDispatchTakenIn(page, before + 1);
		expect(await alertText(page)).toBeNull();
		expect(await screenShown(page)).toBe("pgnovocad");
		// The login form stays empty: e-mail and password are carried over after a successful
		// registration alone.
		expect(await loginFields(page)).toEqual({ login: "", senha: "" });
	});
});

describe("Enter", () => {
	it("moves from login to password, and logs in from the password; elsewhere it does nothing", async () => {
		const page = await atLogin();
		await page.focus("#edtlogin");
		await page.keyboard.type("maria@example.com");
		await page.keyboard.press("Enter");
		expect(await page.evaluate(() => document.activeElement?.id)).toBe("password");
		await page.keyboard.type("errada");
		await page.keyboard.press("Enter");
		await expect.poll(() => alertText(page)).toBe(REFUSED);
		await page.getByRole("button", { name: "OK" }).click();
		await page.click("#btnnovocad");
		// Each field gets a text that is not blank, so when Enter is pressed in the last one the
		// form is complete, and a submission would have reached the server instead of stopping at
		// the blank check.
		for (const id of ["#cadedttel", "#cadedtnome", "#cadedtemail", "#cadpassword"]) {
			await page.fill(id, "x@y.z");
			await page.press(id, "Enter");
		}
		expect(await sentActions(server, "cadcliente")).toEqual([]);
		expect(await sentActions(server, "pedido")).toEqual([]);
		// The single login is the one Enter sent from the password field.
		expect(await sentActions(server, "logincliente")).toHaveLength(1);
	});
});

describe("accessibility", () => {
	it("has no serious or critical violation on the login and registration screens and the alert", async () => {
		// The audit needs its script in the page, which the document's policy would otherwise
		// refuse.
		const page = await atLogin({ bypassCSP: true });
		expect(await seriousViolations(page)).toEqual([]);
		// Tapping with blank fields brings up the alert without a server reply, so it can be
		// audited too.
		await page.click("#btnlogin");
		await expect.poll(() => alertText(page)).toBe(FILL_IN);
		expect(await seriousViolations(page)).toEqual([]);
		await page.getByRole("button", { name: "OK" }).click();
		await page.click("#btnnovocad");
		expect(await seriousViolations(page)).toEqual([]);
	});
});
