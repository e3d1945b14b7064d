/*
 * Drives the host simulator's page in a real browser and compares what the page shows with what a
 * framed document gets from its calls to `Android`. One server and one browser last for the whole
 * file, while the shared `page` is replaced as tests go, and the helpers read whichever page is
 * current. Most tests act on two sides: `app.evaluate` runs code in the framed document as a
 * client would, and `page` plays the user at the host's controls. A frame handle goes stale once
 * the page reloads or the app starts again, so those tests take a new one from `appFrame` before
 * going on.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Frame, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createSimServer, type SimServer } from "../../sim/server.ts";
import type { AndroidBridge } from "../../sim/web/host-api.ts";
import { launchBrowser } from "../browser/support/harness.ts";

/**
 * An ES module has no `require` of its own, so one is made here to find the file's path in the
 * installed package; `addScriptTag` later loads it into the page by that path.
 */
const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

// Reads what the host answers while the document's own first script runs, before anything else.
const standIn = (name: string) => `<!doctype html>
<html><head><meta charset="utf-8"><title>${name}</title>
<script>
try {
	window.atStart = { version: Android.get_versao(), login: Android.get_driver(11) };
} catch (error) {
	window.atStart = { error: String(error) };
}
</script></head>
<body><p id="who">${name}</p>
<script>
// As the clients do while they start: name the first page in the address.
history.replaceState(null, "", "#who");
</script></body></html>`;

/**
 * Types and values have separate namespaces, so the alias and the constant below can share the
 * name that the clients use.
 */
type Android = AndroidBridge;
/**
 * For the type checker only. The callbacks given to `evaluate` run in the frame, where the real
 * global exists; the name has no value in this test process.
 */
declare const Android: Android;

/**
 * These four are shared by all the describe blocks below. Tests that open their own page must
 * close the one left here first.
 */
let server: SimServer;
let distDir: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
	// Stand-in documents in place of the built clients: the server injects the bridge into them.
	distDir = await mkdtemp(join(tmpdir(), "host-sim-"));
	// The two names match the values of the `client` query, and the word passed in ends up in
	// `#who`, which is how a test tells the documents apart.
	await writeFile(join(distDir, "frm_taxista.html"), standIn("driver"));
	await writeFile(join(distDir, "Frm_Principal.html"), standIn("passenger"));
	// Port 0 lets the system pick a free port, so addresses must be built from `server.url`. Both
	// variables are assigned only after both promises succeed.
	[server, browser] = await Promise.all([createSimServer({ port: 0, distDir }), launchBrowser()]);
});

// The browser goes first so that no open page still talks to the server while it closes, and the
// directory goes last because the server reads from it. The optional calls cover a setup that
// failed before the assignment.
afterAll(async () => {
	await browser?.close();
	await server?.close();
	await rm(distDir, { recursive: true, force: true });
});

/**
 * Replaces the shared `page` without closing the previous one, which is left to the caller.
 * `query` is appended as it is, so it must bring its own question mark.
 */
async function openHost(query = ""): Promise<Frame> {
	page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
	await page.goto(`${server.url}/host/${query}`);
	return appFrame();
}

/**
 * Gives the frame of the app now on the page, once its document is there. Call it again after a
 * reload or a restart, since an earlier handle may belong to a document that is gone.
 */
async function appFrame(): Promise<Frame> {
	const handle = await page.waitForSelector("#app-frame");
	const frame = await handle.contentFrame();
	if (!frame) throw new Error("no app frame");
	await frame.waitForSelector("#who");
	return frame;
}

/**
 * The locator is made at each call, so it follows `page` when a test replaces it.
 */
const text = (selector: string) => page.locator(selector).innerText();

describe("host simulator", () => {
	let app: Frame;

	// `browser.newPage` gives each page its own browser context, so files saved by one test are
	// not there for the next. The tests that expect an empty file or slot at the start rely on
	// this.
	beforeEach(async () => {
		await page?.close();
		app = await openHost();
	});

	it("has Android ready before the document's own scripts and answers the endpoints", async () => {
		// `atStart` was filled by the document's first script. Had the bridge come later than that
		// script, it would hold an `error` text in place of these two answers.
		expect(await app.evaluate(() => (window as unknown as { atStart: unknown }).atStart)).toEqual({
			version: 11,
			login: `${server.url}/login`,
		});
		// Indexes 1 and 11 both give the login address, 2 and 12 the dispatch one, and an index
		// outside these, here 7, gives an empty string instead of an exception.
		const addresses = await app.evaluate(() => [1, 2, 11, 12, 7].map((i) => Android.get_driver(i)));
		expect(addresses).toEqual([
			`${server.url}/login`,
			`${server.url}/dispatch`,
			`${server.url}/login`,
			`${server.url}/dispatch`,
			"",
		]);
		// The list is exact: a method added to the bridge or taken from it fails here until the
		// list is changed too. Both sides are sorted, so the order of definition plays no part.
		expect(await app.evaluate(() => Object.keys(Android).sort())).toEqual(
			[
				"carregar_arquivo",
				"fechar_app",
				"get_Latitude",
				"get_Longitude",
				"get_driver",
				"get_parametros",
				"get_versao",
				"minimizar_app",
				"notificacao_chat",
				"notificacao_corrida",
				"play_audio",
				"salvar_arquivo",
				"set_parametros",
				"showToast",
				"vibrar",
			].sort(),
		);
	});

	it("shows toasts, notifications, sounds and vibrations as the client raises them", async () => {
		// The wait starts before the calls, because the request for the sound may go out while
		// `evaluate` is still running and would then be missed.
		const bell = page.waitForRequest((r) => r.url().endsWith("/app/sounds/bell_ring.ogg"), {
			timeout: 5000,
		});
		await app.evaluate(() => {
			Android.showToast("Corrida aceita");
			Android.notificacao_corrida(true);
			Android.notificacao_chat(true);
			Android.vibrar(300);
			Android.play_audio(0);
			Android.play_audio(3);
		});
		await bell;
		expect(await text("#toast")).toBe("Corrida aceita");
		expect(await text("#toast-log li:first-child")).toContain("Corrida aceita");
		expect([await text("#notif-ride"), await text("#notif-chat")]).toEqual(["ligada", "ligada"]);
		expect(await text("#vibration-log li:first-child")).toContain("300 ms");
		const sounds = await page.locator("#sound-log li").allInnerTexts();
		expect(sounds).toHaveLength(2);
		// The logs put the newest entry first, so sound 3, played last, is at index 0 and sound 0
		// comes after it.
		expect(sounds[0]).toMatch(/\s3\s+mensagem do chat$/);
		expect(sounds[1]).toMatch(/\s0\s+corridas ofertadas$/);

		await app.evaluate(() => {
			Android.notificacao_corrida(false);
			Android.showToast("Sem corridas");
		});
		// Only the ride notification was turned off; the chat one keeps its own state.
		expect([await text("#notif-ride"), await text("#notif-chat")]).toEqual(["desligada", "ligada"]);
		// The log keeps both toasts, while `#toast` shows just the latest.
		expect(await page.locator("#toast-log li").allInnerTexts()).toHaveLength(2);
		expect(await text("#toast")).toBe("Sem corridas");
	});

	it("keeps files across reloads, shows them and lets the user edit and clear them", async () => {
		const missing = await app.evaluate(() => Android.carregar_arquivo("zlmlogin.txt"));
		// A file that was never saved reads as an empty string, not as null or an error.
		expect(missing).toBe("");
		const saved = await app.evaluate(() =>
			Android.salvar_arquivo("zlmlogin.txt", "prefixo=12&login=ana&senha=1234"),
		);
		expect(saved).toBe(true);
		expect(await app.evaluate(() => Android.carregar_arquivo("zlmlogin.txt"))).toBe(
			"prefixo=12&login=ana&senha=1234",
		);
		// A later save replaces the content.
		await app.evaluate(() => Android.salvar_arquivo("zlmlogin.txt", "prefixo=20"));

		// The reload throws away the page's memory and the old frame, so what is read next must
		// come from what the host stored.
		await page.reload();
		app = await appFrame();
		await page.getByRole("button", { name: "zlmlogin.txt" }).click();
		expect(await page.locator("#file-text").inputValue()).toBe("prefixo=20");
		await page.locator("#file-text").fill("prefixo=30&login=carla");
		// Without `exact` the name would match as a substring, and any other button whose name
		// contains the word would make the locator ambiguous.
		await page.getByRole("button", { name: "Salvar", exact: true }).click();
		// The same frame is asked, with no restart in between: an edit by the user is what the
		// client reads at its next call.
		expect(await app.evaluate(() => Android.carregar_arquivo("zlmlogin.txt"))).toBe("prefixo=30&login=carla");

		await page.getByRole("button", { name: "Apagar todos os arquivos" }).click();
		expect(await app.evaluate(() => Android.carregar_arquivo("zlmlogin.txt"))).toBe("");
		expect(await text("#file-list")).toBe("nenhum arquivo guardado");
	});

	it("keeps the parameter slot and shows it read-only", async () => {
		expect(await app.evaluate(() => Android.get_parametros())).toBe("");
		await app.evaluate(() => Android.set_parametros("prefixo=12&idtaxista=154"));
		expect(await text("#param-slot")).toBe("prefixo=12&idtaxista=154");
		expect(await app.evaluate(() => Android.get_parametros())).toBe("prefixo=12&idtaxista=154");
	});

	// The three sources are tried in turn on the same page, each replacing the position before it,
	// so the order of the steps matters to the values expected.
	it("reports the position typed, clicked on the map, or none", async () => {
		const read = () => app.evaluate(() => [Android.get_Latitude(), Android.get_Longitude()]);
		// The map opens on the configured start centre; a click in its middle lands near it.
		const centre = await page.evaluate(
			() =>
				(window as unknown as { clientSettings: { startCentre: { lat: number; lon: number } } })
					.clientSettings.startCentre,
		);
		await page.locator("#position-map").click();
		const [lat, lon] = await read();
		expect(Math.abs(Number(lat ?? 0) - centre.lat)).toBeLessThan(0.01);
		expect(Math.abs(Number(lon ?? 0) - centre.lon)).toBeLessThan(0.01);
		// The page shows the very numbers that the bridge returns, so the text is compared
		// exactly, unlike the map click, which is allowed 0.01 of a degree.
		expect(await text("#pos-current")).toBe(`${lat}, ${lon}`);

		// A decimal comma is accepted beside the decimal point: `-23,5` comes back from the bridge
		// as the number -23.5.
		await page.locator("#pos-lat").fill("-23,5");
		await page.locator("#pos-lon").fill("-46.61");
		await page.getByRole("button", { name: "Definir" }).click();
		expect(await read()).toEqual([-23.5, -46.61]);

		// Latitude ends at 90, so 91 is refused with a message, and the bridge goes on answering
		// the last valid pair.
		await page.locator("#pos-lat").fill("91");
		await page.getByRole("button", { name: "Definir" }).click();
		expect(await text("#pos-error")).not.toBe("");
		expect(await read()).toEqual([-23.5, -46.61]);

		// The client is told of a missing position by the pair 0, 0, not by null, so the host's
		// text names both.
		await page.getByRole("button", { name: "Sem posição" }).click();
		expect(await read()).toEqual([0, 0]);
		expect(await text("#pos-current")).toBe("sem posição (0, 0)");
	});

	it("answers the version the user set when the app starts again", async () => {
		await page.locator("#host-version").fill("12");
		// `fill` raises an input event; the change event is sent by hand so that the new version
		// is taken before the app is stopped.
		await page.locator("#host-version").dispatchEvent("change");
		await page.getByRole("button", { name: "Parar o app" }).click();
		await page.getByRole("button", { name: "Abrir de novo" }).click();
		app = await appFrame();
		// The restarted document asked for the version in its first script, so 12 here shows that
		// the setting was in place before the document ran.
		expect(await app.evaluate(() => (window as unknown as { atStart: unknown }).atStart)).toEqual({
			version: 12,
			login: `${server.url}/login`,
		});
	});

	it("minimises, brings back, closes and reopens the app", async () => {
		await app.evaluate(() => Android.minimizar_app());
		await page.getByText("App minimizado (continua rodando)").waitFor();
		expect(await text("#app-state")).toBe("minimizado");
		// A minimised app keeps running and may still notify.
		await app.evaluate(() => Android.notificacao_corrida(true));
		expect(await text("#notif-ride")).toBe("ligada");
		await page.getByRole("button", { name: "Trazer de volta" }).click();
		expect(await text("#app-state")).toBe("rodando");

		// Fills the slot so that closing the app has something to clear; an empty slot later would
		// otherwise prove nothing.
		await app.evaluate(() => Android.set_parametros("prefixo=12&idtaxista=154"));
		// Both calls go in one `evaluate`, because closing the app takes away the document that a
		// second one would have to run in.
		await app.evaluate(() => {
			Android.notificacao_corrida(false);
			Android.fechar_app();
		});
		await page.getByRole("button", { name: "Abrir de novo" }).waitFor();
		expect(await text("#app-state")).toBe("fechado");
		// Closing leaves the frame element on the page and empties it, so the client's document no
		// longer runs.
		expect(await page.locator("#app-frame").evaluate((f) => (f as HTMLIFrameElement).src)).toBe(
			"about:blank",
		);
		expect(await text("#param-slot")).toBe("");

		await page.getByRole("button", { name: "Abrir de novo" }).click();
		app = await appFrame();
		expect(await text("#app-state")).toBe("rodando");
		// The slot lasts only as long as one run of the app, whereas saved files outlive even a
		// page reload.
		expect(await app.evaluate(() => Android.get_parametros())).toBe("");
	});

	it("takes the Back key through the document's history, then sends the app to the background", async () => {
		const hash = () => app.evaluate(() => location.hash);
		// The document's history is now `#who`, `#two`, `#three`. Two presses of Back walk down to
		// `#who`, and the third finds nothing left, which is when the app is minimised.
		await app.evaluate(() => {
			history.pushState(null, "", "#two");
			history.pushState(null, "", "#three");
		});
		const back = page.getByRole("button", { name: "Voltar (tecla Back)" });
		for (const expected of ["#two", "#who"]) {
			await back.click();
			// Going back in history completes later than the click returns, so the address is
			// polled instead of read once.
			await expect.poll(hash).toBe(expected);
			expect(await text("#app-state")).toBe("rodando");
		}
		await back.click();
		expect(await text("#app-state")).toBe("minimizado");
		expect(await back.isDisabled()).toBe(true);
		await page.getByRole("button", { name: "Trazer de volta" }).click();

		// An app opened again has no history of the run before to go back through.
		await app.evaluate(() => history.pushState(null, "", "#two"));
		await page.getByRole("button", { name: "Parar o app" }).click();
		await page.getByRole("button", { name: "Abrir de novo" }).click();
		app = await appFrame();
		await back.click();
		expect(await text("#app-state")).toBe("minimizado");
		// The address is unchanged, so this press went straight to minimising and did not touch
		// the document's history.
		expect(await hash()).toBe("#who");
	});

	it("starts the document again under another host when the faulty host is chosen", async () => {
		await app.evaluate(() => Android.set_parametros("prefixo=12&idtaxista=154"));
		const before = app;
		// The option's value is the text `null`: under this host the version and the login address
		// are both answered with null.
		await page.selectOption("#host-mode", "null");
		app = await appFrame();
		// The old frame is detached, not merely sent to another address, so `app` must be taken
		// again and the old handle kept only for the comparison.
		expect(app).not.toBe(before);
		expect(before.isDetached()).toBe(true);
		expect(await app.evaluate(() => (window as unknown as { atStart: unknown }).atStart)).toEqual({
			version: null,
			login: null,
		});
		expect(await text("#param-slot")).toBe("");
	});

	it("swallows the document's console messages and uncaught errors, showing neither text", async () => {
		// Collects whatever still reaches the browser's own console and error events; Playwright
		// reports those of the frames on the page too.
		const written: string[] = [];
		page.on("console", (message) => written.push(message.text()));
		page.on("pageerror", (error) => written.push(error.message));
		const secret = "senha=segredo-1234";
		// The text goes in as an argument because the callback runs in the browser and cannot see
		// variables of this test.
		await app.evaluate((text) => {
			console.log(text);
			console.info(text);
			console.warn(text);
			console.error(text);
			console.debug(text);
			// Thrown from a timer, the error is uncaught in the document. Thrown directly, it
			// would reject this `evaluate` call instead.
			setTimeout(() => {
				throw new Error(text);
			});
			Promise.reject(new Error(text));
		}, secret);
		// Five console calls, one error from the timer and one rejected promise make 7.
		await expect.poll(() => text("#console-count")).toBe("7");
		const shown = await page.locator("#console-log li").allInnerTexts();
		// The second word of each line is the kind of message. The newest line comes first, so the
		// two errors lead and `console.log`, called first, is last.
		expect(shown.map((line) => line.split(/\s+/)[1])).toEqual([
			"uncaught",
			"uncaught",
			"console.debug",
			"console.error",
			"console.warn",
			"console.info",
			"console.log",
		]);
		expect(await page.locator("body").innerText()).not.toContain("segredo");
		expect(written).toEqual([]);
	});

	it("speaks Portuguese, names its own icon so no favicon is asked for, and asks for nothing missing", async () => {
		const failed: string[] = [];
		page.on("response", (r) => {
			if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
		});
		// The page was already loaded before the listener was added, so it is loaded again to have
		// its responses counted from the start.
		await page.reload();
		await appFrame();
		expect(await page.evaluate(() => document.documentElement.lang)).toBe("pt-BR");
		expect(await page.locator('link[rel="icon"]').getAttribute("href")).toBe("data:,");
		expect(await page.locator("h1").innerText()).toBe("Simulador do celular");
		expect(failed).toEqual([]);
		await page.addScriptTag({ path: AXE });
		const violations = await page.evaluate(async () => {
			const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
			// The framed document is left out, so the result speaks for the host's own page only.
			const result = await axe.run({ exclude: [["#app-frame"]] });
			return result.violations
				.filter((v) => v.impact === "serious" || v.impact === "critical")
				.map((v) => v.id);
		});
		expect(violations).toEqual([]);
	});

	it("counts each bridge call with its last arguments and result", async () => {
		await app.evaluate(() => {
			Android.salvar_arquivo("a.txt", "x");
			Android.salvar_arquivo("b.txt", "y");
		});
		const row = page.locator("#call-salvar_arquivo td");
		// The cells are the number of calls, the last arguments and the last result: the second
		// save replaces the first in the row but still counts.
		expect(await row.allInnerTexts()).toEqual(["2", '"b.txt", "y"', "true"]);
	});

	// The password travels under three different keys, `senha`, `s` and `v_senha`, and each must
	// be masked, while the e-mail address beside it stays readable.
	it("masks the saved passwords in the call table, in the arguments and in the results", async () => {
		const driver = "prefixo=12&login=ana&senha=1234";
		const passenger = "l=maria@example.com&s=f3a9c1token";
		await app.evaluate(
			([d, p]) => {
				Android.salvar_arquivo("zlmlogin.txt", d);
				Android.carregar_arquivo("zlmlogin.txt");
				Android.salvar_arquivo("zluserlogin.zlmr", p);
				Android.showToast("v_email=maria@example.com&v_senha=maria123");
			},
			[driver, passenger] as const,
		);
		expect(await page.locator("#call-carregar_arquivo td").allInnerTexts()).toEqual([
			"1",
			'"zlmlogin.txt"',
			'"prefixo=12&login=ana&senha=***"',
		]);
		expect(await page.locator("#call-salvar_arquivo td").allInnerTexts()).toEqual([
			"2",
			'"zluserlogin.zlmr", "l=maria@example.com&s=***"',
			"true",
		]);
		expect(await page.locator("#call-showToast td").nth(1).innerText()).toBe(
			'"v_email=maria@example.com&v_senha=***"',
		);
		const table = await page.locator("#call-table").innerText();
		for (const secret of ["1234", "f3a9c1token", "maria123"]) expect(table).not.toContain(secret);
		// The host still keeps what the client saved.
		expect(await app.evaluate(() => Android.carregar_arquivo("zlmlogin.txt"))).toBe(driver);
	});
});

describe("first view", () => {
	it.each([
		[1280, 900],
		[1366, 768],
		[1920, 1080],
		[390, 844],
	])(
		"at %ix%i opens at the top, its header in view, after the document has loaded",
		async (width, height) => {
			await page?.close();
			page = await browser.newPage({ viewport: { width, height } });
			// Starts waiting before `goto`, since the frame may navigate while the page is still
			// loading. The host's own address lacks `/host/app/`, so the main frame does not
			// match.
			const loaded = page.waitForEvent("framenavigated", (frame) => frame.url().includes("/host/app/"));
			await page.goto(`${server.url}/host/`);
			const frame = await loaded;
			await frame.waitForLoadState("load");
			await frame.waitForSelector("#who");
			// A few frames after the load, when the browser would have moved to the named element.
			await page.evaluate(
				() =>
					new Promise((done) =>
						requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300))),
					),
			);
			expect(await page.evaluate(() => [window.scrollX, window.scrollY])).toEqual([0, 0]);
			const header = await page.locator("header h1").boundingBox();
			expect(header?.y).toBeGreaterThanOrEqual(0);
			const phone = await page.locator("#phone").boundingBox();
			// A missing phone gives undefined here, which fails the comparison rather than passing
			// unnoticed.
			expect(phone?.y).toBeGreaterThan(header?.y ?? 0);
		},
	);
});

describe("client choice", () => {
	// With no `client` in the query, or with a value that is not one of the two documents, the
	// host falls back to the driver.
	it.each([
		["?client=Frm_Principal", "passenger"],
		["?client=frm_taxista", "driver"],
		["", "driver"],
		["?client=../secret", "driver"],
	])("%s opens the %s document", async (query, who) => {
		await page?.close();
		const app = await openHost(query);
		expect(await app.locator("#who").innerText()).toBe(who);
	});

	it("a client document opened outside the host finds no host and its calls fail", async () => {
		await page?.close();
		page = await browser.newPage();
		await page.goto(`${server.url}/host/app/frm_taxista.html`);
		const atStart = await page.evaluate(() => (window as unknown as { atStart: { error?: string } }).atStart);
		expect(atStart.error).toMatch(/no host simulator/);
	});
});
