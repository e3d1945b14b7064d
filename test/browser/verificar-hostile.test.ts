/*
 * Opens the deployment check page under hosts, settings and replies that throw, never end or are
 * huge, and asserts that each one ends as a labelled line of the report. A test prepares
 * everything first (scripted replies, routes, init scripts), then navigates, then awaits
 * `finished` for the summary and the lines, and picks a line by its label. The server and browser
 * are shared by the whole file, while scripts and log start fresh for each test, so a reply has to
 * be scripted inside the test that needs it.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { settingsScript } from "../../sim/static.ts";
import { DEFAULT_SETTINGS } from "../../src/shared/settings";
import { checkPage, finished, line, localMap, type ShownLine } from "./support/check-harness.ts";
import { fromDisk, injectHost } from "./support/harness.ts";
import { openPassenger } from "./support/passenger-harness.ts";
import { browser, server, useFreshStandIns } from "./support/stand-ins.ts";

/**
 * Called at module level so that its hooks register before those below. `server` and `browser` are
 * assigned in a beforeAll hook, so they can be read inside tests and hooks but not while the test
 * tables are built.
 */
const keep = useFreshStandIns();

/** A server that sends its headers at once and then one byte every 100 ms, for as long as it is asked. */
let trickle: { url: string; server: Server };
beforeAll(async () => {
	// Holds the interval of each reply still running, so that closing the server can stop those
	// whose socket has not closed yet.
	const timers = new Set<ReturnType<typeof setInterval>>();
	const s = createServer((req, res) => {
		res.writeHead(200, { "Content-Type": "text/plain", "Access-Control-Allow-Origin": "*" });
		const timer = setInterval(() => res.write(" "), 100);
		timers.add(timer);
		// The reply is never ended here, so the interval stops only when the client gives up and
		// its socket closes.
		req.socket.on("close", () => {
			clearInterval(timer);
			timers.delete(timer);
		});
	});
	s.on("close", () => {
		for (const t of timers) clearInterval(t);
	});
	// Port 0 lets the system pick a free port, which is why the URL can be built only once the
	// server listens.
	await new Promise<void>((resolve) => s.listen(0, "127.0.0.1", resolve));
	trickle = { url: `http://127.0.0.1:${(s.address() as AddressInfo).port}`, server: s };
});
afterAll(async () => {
	// `close` waits for open connections, and a trickled reply does not finish by itself, so the
	// connections are dropped first or the hook could hang.
	trickle.server.closeAllConnections();
	await new Promise((resolve) => trickle.server.close(resolve));
});

/** The check over http from the stand-in, with `extra` run at the end of its settings file. */
async function checkWithSettings(extra: string, before?: (page: Page) => Promise<void>): Promise<Page> {
	const page = await checkPage(browser, keep);
	// The route has to be in place before `goto`, or the page would load the plain settings file.
	// `extra` comes after the normal settings, so it can overwrite members of a
	// `window.clientSettings` that already exists.
	await page.route(`${server.url}/app/settings.js`, (route) =>
		route.fulfill({
			contentType: "text/javascript; charset=utf-8",
			body: `${settingsScript(server.url)}${extra}\n`,
		}),
	);
	// Runs before navigation, so a host or init script added here is present from the page's first
	// load.
	await before?.(page);
	await page.goto(`${server.url}/app/verificar.html`);
	return page;
}

/** The check opened from file:// with these settings, read to its summary. */
async function checkFromDisk(
	settings: Parameters<typeof fromDisk>[3],
	see: (report: Awaited<ReturnType<typeof finished>>) => void,
): Promise<void> {
	// `see` is not awaited, so its assertions have to be synchronous: a promise it returned would
	// be lost and its failure with it.
	await fromDisk(
		server,
		"verificar.html",
		async (url) => {
			const page = await checkPage(browser, keep);
			await page.goto(url);
			see(await finished(page));
		},
		settings,
	);
}

/** Every section still has its lines: nothing stopped the checks after the one that met the fault. */
function allSectionsRan(lines: ShownLine[]): void {
	// One label each from the settings, the dispatch server, the geocoder and the map. Verdicts
	// are left open, because a hostile case may colour these lines too.
	for (const label of ["requestTimeoutMs", "«formapag» no endereço 12", "Busca reversa", "Mosaico do mapa"]) {
		expect(line(lines, label)).toBeDefined();
	}
}

describe("every check ends", () => {
	// Each row names the setting to redirect, the path added to the trickling server's URL and the
	// label of the line that must turn red. The URL is joined in the test body because `trickle`
	// has no value yet when this table is built.
	it.each([
		["v_url_corridas1", "/dispatch", "Alcance 12"],
		["geocoderUrl", "", "Alcance do geocodificador"],
	])("a %s whose reply never ends is a red line within requestTimeoutMs", async (key, path, label) => {
		// The computed key follows the spread, so it replaces the working address. At one byte per
		// 100 ms about 20 bytes arrive within the 2000 ms limit: the reply has begun but not
		// ended, which is the wording expected below.
		await checkFromDisk(
			{ ...localMap(server), requestTimeoutMs: 2000, [key]: `${trickle.url}${path}` },
			({ lines }) => {
				expect(line(lines, label).verdict).toBe("falha");
				expect(line(lines, label).text).toMatch(
					/^a resposta começou, mas não terminou em \d+ ms \(o limite, requestTimeoutMs\): /,
				);
			},
		);
	});
});

describe("replies read as the clients read them", () => {
	it("a payment list the passenger does not take in is no list for the check either", async () => {
		// JSON allows trailing white space, so the list is valid and only its size, over 1.1
		// million characters, can make a client refuse it.
		const body = `[{"ID":1,"NOME":"Dinheiro"}]${" ".repeat(1.1 * 1024 * 1024)}`;
		await server.script("main", [{ body }], "formapag");
		const passenger = keep(await openPassenger(browser, server));
		const shown = await passenger.locator("#cboxfpag option").count();
		// Scripted anew so that the check's request gets the same body as the passenger's did.
		await server.script("main", [{ body }], "formapag");
		const { lines } = await finished(await checkWithSettings(""));
		const methods = line(lines, "«formapag» no endereço 12");
		// The passenger page sets the expectation: with no options shown the check must be red,
		// and with one option its text must start with "1 formas de pagamento: Dinheiro". Either
		// passes, as long as both agree.
		if (shown === 0) {
			expect(methods.verdict).toBe("falha");
			expect(methods.text).toMatch(/: o passageiro fica sem formas de pagamento \(\d+ ms\)$/);
		} else expect(methods.text).toMatch(new RegExp(`^${shown} formas de pagamento: Dinheiro`));
	});
});

/**
 * Runs inside the page after being serialised, so it cannot use variables of this module.
 */
type PageScript = () => void;

describe("a hostile host is a red line, never a stopped page", () => {
	// Each row gives the script, the line to look at, its text and the version the login must
	// send. That version is 27 while the host's `get_versao` still answers, and 11, the clients'
	// fallback, once it cannot be used.
	it.each<[string, PageScript, string, RegExp, string]>([
		[
			"a get_driver that is a throwing getter",
			() => {
				Object.defineProperty(window.Android, "get_driver", {
					get() {
						throw new Error("getter");
					},
				});
			},
			"Operações",
			/^faltam \(ou não se deixam ler\): get_driver; os clientes usam o valor de reserva de cada uma$/,
			"27",
		],
		[
			"a Proxy that throws on every read",
			() => {
				// Reading a member already throws, before any call, so testing whether an
				// operation exists needs the same protection as calling it.
				(window as unknown as { Android: unknown }).Android = new Proxy(
					{},
					{
						get() {
							throw new Error("proxy");
						},
					},
				);
			},
			"get_versao()",
			/^a chamada falhou \(Error: proxy\); os clientes enviam 11$/,
			"11",
		],
		[
			"a get_versao answering an object without prototype",
			() => {
				// Such an object has no `toString`, so converting it to text throws a TypeError.
				// The check has to look at the type before it prints the value.
				(window.Android as unknown as { get_versao: () => unknown }).get_versao = () => Object.create(null);
			},
			"get_versao()",
			/^respondeu um objeto, nem texto nem número: os clientes enviam 11$/,
			"11",
		],
		[
			"a get_versao answering an object whose toString throws",
			() => {
				(window.Android as unknown as { get_versao: () => unknown }).get_versao = () => ({
					toString() {
						throw new Error("toString");
					},
				});
			},
			"get_versao()",
			/^respondeu um objeto, nem texto nem número: os clientes enviam 11$/,
			"11",
		],
		[
			"a function with the operations as members",
			() => {
				const host = window.Android as unknown as Record<string, unknown>;
				// `typeof` gives "function" for this host, so a test that accepts only "object"
				// would miss operations that are all there.
				const f = Object.assign(() => undefined, host);
				(window as unknown as { Android: unknown }).Android = f;
			},
			"Operações",
			/^as 15 operações do contrato existem$/,
			"27",
		],
	])("%s", async (_case, hostile, label, text, version) => {
		const page = await checkPage(browser, keep);
		await injectHost(page, { endpoints: { 11: server.loginUrl, 12: server.mainUrl } });
		// `hostile` alters the `window.Android` that the injected host provides, so it is added
		// after that host and before navigation.
		await page.addInitScript(hostile);
		await page.goto(`${server.url}/app/verificar.html`);
		const { lines } = await finished(page);
		expect(line(lines, label).text).toMatch(text);
		// A "Host" line appears when the page finds no host, so its absence shows that a hostile
		// host still counts as one.
		expect(lines.some((l) => l.label === "Host")).toBe(false);
		allSectionsRan(lines);
		// The check's own login carries the version the clients would send.
		const login = (await server.log()).find((e) => e.endpoint === "login");
		expect(Object.fromEntries(login?.fields ?? []).appversao).toBe(version);
	});

	it("gives back a parameter slot that holds half an emoji, whole", async () => {
		const page = await checkPage(browser, keep);
		await injectHost(page, { endpoints: { 11: server.loginUrl, 12: server.mainUrl } });
		// A slot that survives the page load, holding a ride's origin cut in the middle of an emoji.
		await page.addInitScript(() => {
			// A lone surrogate has no UTF-8 form, so a copy that passes through an encoder comes
			// back changed or throws. Only an untouched string equals `held`.
			const held = `cliente=Ana&origem=Rua A ${String.fromCharCode(0xd83d)}`;
			// Init scripts run again on each page load. Without this guard a reload would restore
			// the slot itself and hide a check that failed to do so.
			if (sessionStorage.getItem("slot") === null) sessionStorage.setItem("slot", held);
			const host = window.Android as unknown as Record<string, unknown>;
			host.set_parametros = (text: string) => sessionStorage.setItem("slot", text);
			host.get_parametros = () => sessionStorage.getItem("slot");
			(window as unknown as { slotGivenBack: () => boolean }).slotGivenBack = () =>
				sessionStorage.getItem("slot") === held;
		});
		await page.goto(`${server.url}/app/verificar.html`);
		const { lines } = await finished(page);
		expect(line(lines, "set_parametros / get_parametros").verdict).toBe("ok");
		expect(
			await page.evaluate(() => (window as unknown as { slotGivenBack: () => boolean }).slotGivenBack()),
		).toBe(true);
	});
});

describe("a hostile setting is a red line, never a stopped page", () => {
	// Each snippet runs at the end of the settings file. The BigInt equals the default in value
	// but not in type, and JSON cannot write it, nor the cyclic object; the last case throws as
	// soon as the setting is read.
	it.each([
		[
			"a BigInt",
			"window.clientSettings.requestTimeoutMs = BigInt(30000);",
			"requestTimeoutMs",
			/^30000n não vale aqui; os clientes usam o padrão 30000$/,
		],
		[
			"a cyclic value",
			"const o = {}; o.self = o; window.clientSettings.welcomeTitle = o;",
			"welcomeTitle",
			/^um valor que não se escreve em JSON \(TypeError: .+\) não vale aqui; os clientes usam o padrão "BEM-VINDO/,
		],
		[
			"a throwing toJSON",
			'window.clientSettings.operatorPhone = { toJSON() { throw new Error("json"); } };',
			"operatorPhone",
			/^um valor que não se escreve em JSON \(Error: json\) não vale aqui; os clientes usam o padrão "\(27\) 3000-0000"$/,
		],
		[
			"a throwing getter",
			'Object.defineProperty(window.clientSettings, "welcomeText", { enumerable: true, get() { throw new Error("getter"); } });',
			"welcomeText",
			/^a verificação parou com Error: getter: nos clientes, o que lê esta configuração para com o mesmo erro$/,
		],
	])("%s", async (_case, extra, label, text) => {
		const { lines } = await finished(await checkWithSettings(extra));
		expect(line(lines, label)).toMatchObject({ verdict: "falha" });
		expect(line(lines, label).text).toMatch(text);
		allSectionsRan(lines);
	});
});

describe("values shown are cut, lists counted", () => {
	/** Whether the page fits the phone's width and no line is taller than a few lines of text. */
	const layout = (page: Page) =>
		page.evaluate(() => ({
			fits: document.documentElement.scrollWidth <= window.innerWidth,
			tallest: Math.max(...Array.from(document.querySelectorAll(".lines > li"), (li) => li.clientHeight)),
		}));

	it("a 5.6 MB host answer, a 5-million-character setting and 40,000 payment methods", async () => {
		const methods = JSON.stringify(Array.from({ length: 40_000 }, (_, i) => ({ ID: i, NOME: "x" })));
		await server.script("main", [{ body: methods }], "formapag");
		// The host goes in through `before`, since `checkWithSettings` navigates by itself and a
		// host added afterwards would miss the load.
		const page = await checkWithSettings('window.clientSettings.welcomeTitle = "W".repeat(5e6);', (p) =>
			injectHost(p, {
				endpoints: { 11: `${server.loginUrl}/${"a".repeat(5_600_000)}`, 12: server.mainUrl },
			}),
		);
		const { lines } = await finished(page);
		// With a five-digit port the address before the run of letters has 29 characters, so the
		// count shown is 5600029. The pattern leaves the last three digits open because the port
		// varies.
		expect(line(lines, "get_driver(11)").text).toMatch(
			/^http:\/\/127\.0\.0\.1:\d+\/login\/a+… \(5600\d{3} caracteres\)$/,
		);
		// The 5,000,000 letters are counted in their JSON form, whose two quotation marks make
		// 5000002.
		expect(line(lines, "welcomeTitle").text).toMatch(/^"W+… \(5000002 caracteres\)$/);
		expect(line(lines, "«formapag» no endereço 12").text).toMatch(
			/^40000 formas de pagamento: x, x, x, x, x e mais 39995 \(\d+ ms\)$/,
		);
		for (const l of lines) expect(l.text.length).toBeLessThan(400);
		const { fits, tallest } = await layout(page);
		expect(fits).toBe(true);
		expect(tallest).toBeLessThan(200);
	});
});

describe("the check says what to change", () => {
	it("names the CORS header and the app's alternative from file://", async () => {
		await server.faults({ noCors: true });
		await checkFromDisk(localMap(server), ({ lines }) => {
			for (const label of ["Alcance 11", "Alcance 12", "Alcance do geocodificador"]) {
				expect(line(lines, label).text).toMatch(
					/; responda neste endereço com «Access-Control-Allow-Origin: \*» \(ou «null»\), ou ligue no app WebSettings\.setAllowUniversalAccessFromFileURLs\(true\)$/,
				);
			}
		});
	});

	it("names the refusal of the tiles and the setting to look at", async () => {
		await server.faults({ refusedTiles: true });
		const { lines } = await finished(await checkWithSettings(""));
		expect(line(lines, "Mosaico do mapa").text).toMatch(
			/ não carregou \(HTTP 403: o servidor recusou \(chave de acesso, limite de uso ou modelo errado\?\)\): o mapa fica cinza; confira tileUrl$/,
		);
	});
});

describe("demo values are flagged", () => {
	it("in the shipped settings file, and a default map credit under other tiles", async () => {
		// Only two settings are replaced, so the others keep their shipped values. The new
		// `tileUrl` beside an unchanged `tileAttribution` is what triggers the credit warning.
		await checkFromDisk(
			{ geocoderUrl: server.geocoderUrl, tileUrl: `${server.url}/tiles/{z}/{x}/{y}.svg` },
			({ summary, lines }) => {
				for (const key of ["operatorPhone", "welcomeTitle", "welcomeText", "welcomeInvite", "startCentre"]) {
					expect(line(lines, key)).toMatchObject({ verdict: "nota" });
					expect(line(lines, key).text).toMatch(/ \(valor de demonstração\)$/);
				}
				expect(line(lines, "tileAttribution")).toMatchObject({
					verdict: "aviso",
					text: `${JSON.stringify(DEFAULT_SETTINGS.tileAttribution)}, o crédito dos mosaicos padrão, mas tileUrl mudou: credite quem dá os mosaicos`,
				});
				// Lines with the verdict "nota" do not count: five of them and one "aviso" still
				// give "1 aviso".
				expect(summary).toBe("Tudo certo, 1 aviso");
			},
		);
	});
});
