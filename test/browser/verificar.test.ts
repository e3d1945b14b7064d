import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Frame, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./support/board-harness.ts";
import { checkFrame, checkPage, failures, finished, line, localMap } from "./support/check-harness.ts";
import { fromDisk, injectHost, keepRealTimers, phoneContext } from "./support/harness.ts";
import { browser, server, useFreshStandIns } from "./support/stand-ins.ts";
import { smallControls } from "./support/targets.ts";

const keep = useFreshStandIns();

/**
 * A function, because `browser` is assigned only when the hooks run.
 */
const phonePage = () => checkPage(browser, keep);

/** The check inside the host simulator, over http; `host` chooses a faulty host. */
async function inHost(host?: "null" | "throw"): Promise<{ page: Page; frame: Frame }> {
	const page = await phonePage();
	await page.setViewportSize({ width: 1200, height: 900 });
	// Without `host` the query names no mode and the simulator's healthy host answers. The address
	// has to be loaded before `checkFrame` can find the check's frame.
	await page.goto(`${server.url}/host/?client=verificar${host ? `&host=${host}` : ""}`);
	return { page, frame: await checkFrame(page) };
}

/**
 * Read when a test runs: at module level `server` would still be undefined.
 */
const LOCAL_MAP = () => localMap(server);

describe("the deployment check in a healthy host, over http", () => {
	it("gives every line green, gives the parameter slot back and leaves the test file empty", async () => {
		const { page, frame } = await inHost();
		const { summary, lines } = await finished(frame);
		// Comparing the labels with an empty list, rather than a count with zero, makes a failing
		// run name the red lines.
		expect(failures(lines)).toEqual([]);
		expect(summary).toMatch(/^Tudo certo/);
		expect(line(lines, "set_parametros / get_parametros").verdict).toBe("ok");
		expect(line(lines, "get_driver(11)").text).toBe(`${server.url}/login`);
		expect(line(lines, "get_versao()").text).toBe("versão 11");
		expect(line(lines, "Alcance 11").text).toMatch(
			/^responde na mesma origem deste documento, onde o cabeçalho CORS não conta .*, HTTP 200, em \d+ ms$/,
		);
		// Being refused is the good outcome here: a server that accepted an empty login would get
		// a red line.
		expect(line(lines, "«Listar2» no endereço 11").text).toMatch(/^recusou o login vazio com «false»/);
		expect(line(lines, "«formapag» no endereço 12").text).toMatch(/^\d+ formas de pagamento: /);
		expect(line(lines, "Busca reversa").text).toMatch(/; cidade .+, UF [A-Z]{2} \(\d+ ms\)$/);
		expect(line(lines, "Mosaico do mapa").verdict).toBe("ok");
		// Nothing of the device changed: the slot holds what it held, the test file is empty.
		expect(await page.locator("#param-slot").textContent()).toBe("");
		// An empty string means the file was written and then emptied. A file never written would
		// give null, so this also proves that the write took place.
		expect(await page.evaluate(() => localStorage.getItem("hostsim.file:zlverificacao.txt"))).toBe("");
		// Nothing of the server changed: only the two reads and the failed login reached it.
		const actions = (await server.log())
			.filter((e) => e.endpoint !== "other")
			.map((e) => `${e.endpoint} ${e.action}`);
		// The comparison is exact and ordered, so an extra request to the login, main or geocoding
		// endpoints fails the test. The geocoder's request has no action, which the template
		// prints as "null".
		expect(actions).toEqual(["login Listar2", "main formapag", "geocode null"]);
	});

	it("runs each disturbing operation only from its own button", async () => {
		const { page, frame } = await inHost();
		await finished(frame);
		// Taken after the automatic checks and before any tap, so a vibration started by the page
		// itself would show here.
		expect(await page.locator("#vibration-log li").count()).toBe(0);
		await frame.click("#btnvibrar");
		await frame.click("#btntoast");
		await frame.click("#btnnotcorrida");
		// The shown state has to be caught first, since the page removes the notification by
		// itself after a while. That removal is why the next poll waits up to 6 seconds.
		await expect.poll(() => page.locator("#notif-ride").textContent()).toBe("ligada");
		await expect.poll(() => page.locator("#notif-ride").textContent(), { timeout: 6000 }).toBe("desligada");
		const { lines } = await finished(frame);
		expect(line(lines, "vibrar(300)").verdict).toBe("ok");
		expect(line(lines, "showToast").verdict).toBe("ok");
		expect(line(lines, "notificacao_corrida(true / false)").text).toMatch(/^mostrada e removida/);
		expect(await page.locator("#vibration-log li").first().textContent()).toMatch(/300 ms$/);
		expect(await page.locator("#toast-log li").first().textContent()).toMatch(/Verificação: aviso de teste$/);
		// This button was not pressed, so its line keeps the neutral verdict although its
		// neighbours have turned green.
		expect(line(lines, "play_audio(0…3)").verdict).toBe("nota");
		await frame.click("#btnminimizar");
		await expect.poll(() => page.locator("#app-state").textContent()).toBe("minimizado");
		expect(line((await finished(frame)).lines, "minimizar_app()").verdict).toBe("ok");
	});
});

describe("the deployment check in a faulty host", () => {
	it.each([
		["null", "respondeu null"],
		["throw", "a chamada falhou (Error: "],
	] as const)("a host whose every operation answers %s gets a red line for each", async (mode, words) => {
		const { frame } = await inHost(mode);
		const { summary, lines } = await finished(frame);
		const red = failures(lines);
		for (const label of [
			"get_driver(11)",
			"get_driver(12)",
			"get_versao()",
			"get_Latitude()",
			"get_Longitude()",
			"set_parametros / get_parametros",
			"salvar_arquivo / carregar_arquivo («zlverificacao.txt»)",
		]) {
			// The labels are a minimum: further lines may be red too, and the summary below is
			// compared with the number really found.
			expect(red).toContain(label);
		}
		expect(line(lines, "get_driver(11)").text).toContain(words);
		// As the board does with a slot that answers no text or throws.
		expect(line(lines, "set_parametros / get_parametros").text).toMatch(
			/; os clientes leem a cópia que guardam no documento, e o quadro de corridas segue com o motorista$/,
		);
		expect(summary).toBe(`${red.length} problemas`);
		// The clients fall back to settings.js, which reaches the stand-in.
		expect(line(lines, "Endereço 11 (login)").text).toBe(`${server.url}/login (de settings.js)`);
		// The addresses now come from the settings file, so the server is reached even though no
		// host operation works.
		expect(line(lines, "Alcance 11").verdict).toBe("ok");
	});
});

describe("the host simulator's host changed while the check is open", () => {
	it("starts the check again under the new host, whose faults it then shows", async () => {
		const { page, frame } = await inHost();
		expect(failures((await finished(frame)).lines)).toEqual([]);
		await page.selectOption("#host-mode", "throw");
		// The frame locator looks the frame up anew at each try, so it follows the restart.
		// Waiting for "problemas" also keeps the first, green report from being taken for the new
		// one.
		await expect
			.poll(() => page.frameLocator("#app-frame").locator("#resumo").textContent())
			.toMatch(/^\d+ problemas$/);
		// The earlier `frame` belongs to the check before the restart, so the frame is taken again
		// from its element. `contentFrame` can give null, hence the guard.
		const again = await (await page.waitForSelector("#app-frame")).contentFrame();
		if (!again) throw new Error("no app frame");
		const red = failures((await finished(again)).lines);
		expect(red).toContain("get_versao()");
		expect(red).toContain("set_parametros / get_parametros");
	});
});

describe("a host that keeps the parameter slot only within one page load", () => {
	it("gets a red slot line and green others", async () => {
		const page = await phonePage();
		// The injected host is built again on each page load, so what the check stores in the slot
		// is gone after its page change. Latitude is a number and longitude a text, which covers
		// both forms the clients accept.
		await injectHost(page, {
			endpoints: { 11: server.loginUrl, 12: server.mainUrl },
			latitude: -20.3,
			longitude: "-40.3",
		});
		await page.goto(`${server.url}/app/verificar.html`);
		const { lines } = await finished(page);
		// The exact list proves both halves: the slot is red, and the mixed coordinate types are
		// not.
		expect(failures(lines)).toEqual(["set_parametros / get_parametros"]);
		expect(line(lines, "set_parametros / get_parametros").text).toMatch(
			/^depois de uma troca de página get_parametros respondeu o texto «»/,
		);
		expect(line(lines, "get_versao()").text).toBe("versão 27");
		expect(line(lines, "get_Longitude()").text).toBe("-40.3 (um texto numérico, que os clientes aceitam)");
		expect(line(lines, "Endereço 12 (principal)").text).toBe(`${server.mainUrl} (dado pelo host)`);
	});
});

describe("a host whose calls hold the thread", () => {
	it("gets a warning for each operation that took over 100 ms to return", async () => {
		const page = await phonePage();
		await injectHost(page, { endpoints: { 11: server.loginUrl, 12: server.mainUrl } });
		// A host that does its work before it returns, 101 ms by the page's own clock.
		await page.addInitScript(() => {
			const host = window.Android as unknown as Record<string, (...args: unknown[]) => unknown>;
			for (const op of ["play_audio", "vibrar", "notificacao_chat", "showToast", "minimizar_app"]) {
				// Kept before the member is replaced: looking up `host[op]` inside the wrapper
				// would find the wrapper itself and recurse without end.
				const quick = host[op];
				host[op] = (...args) => {
					const start = performance.now();
					// A busy loop holds the page's thread, as a slow synchronous bridge call does.
					// A timer or promise would return at once and measure nothing. 101 ms lies
					// just above the 100 ms limit.
					while (performance.now() - start < 101);
					return quick(...args);
				};
			}
		});
		await page.goto(`${server.url}/app/verificar.html`);
		await finished(page);
		// The third column is the call the warning must name. Where a button makes several calls
		// it is the first: the line "play_audio(0…3)" has to blame "play_audio(0)".
		for (const [button, label, call] of [
			["#btnsons", "play_audio(0…3)", "play_audio(0)"],
			["#btnvibrar", "vibrar(300)", "vibrar(300)"],
			["#btnnotchat", "notificacao_chat(true / false)", "notificacao_chat(true)"],
			["#btntoast", "showToast", "showToast"],
			["#btnminimizar", "minimizar_app()", "minimizar_app()"],
		]) {
			await page.click(button);
			// The line changes only after the tap has been handled, so the verdict is polled and
			// the text read once it has settled.
			await expect.poll(async () => line((await finished(page)).lines, label).verdict).toBe("aviso");
			const { text } = line((await finished(page)).lines, label);
			const took = /^(.+) levou (\d+) ms para voltar; devia voltar na hora$/.exec(text);
			// The text is passed as the failure message, so a line that does not match the pattern
			// is shown in full.
			expect(took?.[1], text).toBe(call);
			expect(Number(took?.[2])).toBeGreaterThan(100);
		}
	});
});

describe("replies out of the shape the clients read", () => {
	// Each row gives the endpoint, its action, the body, the line concerned, its verdict and words
	// it must contain. The login body "1e3" is a number in JavaScript, so it counts as an id and
	// is shown as it was sent. Geocoder rows have no action.
	it.each([
		["login", "Listar2", "154", "«Listar2» no endereço 11", "falha", "aceitou um login vazio (id 154)"],
		// Read as the driver's login reads them: white space alone is no reply, a decimal number an id.
		...["", " \r\n"].map(
			(body) =>
				[
					"login",
					"Listar2",
					body,
					"«Listar2» no endereço 11",
					"falha",
					"resposta vazia: o motorista vê «falha na conexão»",
				] as const,
		),
		["login", "Listar2", "1e3", "«Listar2» no endereço 11", "falha", "aceitou um login vazio (id 1e3)"],
		[
			"login",
			"Listar2",
			"Sistema em manutenção",
			"«Listar2» no endereço 11",
			"aviso",
			"respondeu com uma mensagem que o motorista veria: «Sistema em manutenção»",
		],
		[
			"main",
			"formapag",
			"false",
			"«formapag» no endereço 12",
			"aviso",
			"«false»: nenhuma forma de pagamento cadastrada; a lista do passageiro fica vazia",
		],
		[
			"main",
			"formapag",
			'[{"ID":1}]',
			"«formapag» no endereço 12",
			"falha",
			'fora do formato que o passageiro lê (lista JSON de {ID, NOME}): «[{"ID":1}]»',
		],
		[
			"geocode",
			undefined,
			'{"results":[]}',
			"Busca reversa",
			"falha",
			"status foi «ERROR» (resposta fora do formato do serviço)",
		],
		[
			"geocode",
			undefined,
			'{"status":"ZERO_RESULTS","results":[]}',
			"Busca reversa",
			"falha",
			"status foi «ZERO_RESULTS»",
		],
		[
			"geocode",
			undefined,
			'{"status":"OK","results":[{"formatted_address":"Rua A","address_components":[],"geometry":{"viewport":{"northeast":{"lat":1,"lng":1},"southwest":{"lat":0,"lng":0}}}}]}',
			"Busca reversa",
			"falha",
			"menos de 7 componentes",
		],
	] as const)("%s %s answering %j: %s is %s", async (endpoint, action, body, label, verdict, words) => {
		// The check sends its requests as the page loads, so the reply has to be scripted before
		// navigation.
		await server.script(endpoint, [{ body }], action);
		const page = await phonePage();
		await page.goto(`${server.url}/app/verificar.html`);
		const { lines } = await finished(page);
		expect(line(lines, label).verdict).toBe(verdict);
		expect(line(lines, label).text).toContain(words);
	});
});

describe("the stand-ins' failures, each on its own line", () => {
	// Leaving out the CORS header turns three lines red but not the map tile, since an image loads
	// from another origin without it.
	it.each([
		[
			{ noCors: true },
			["Alcance 11", "Alcance 12", "Alcance do geocodificador"],
			/sem o cabeçalho Access-Control-Allow-Origin/,
		],
		[{ brokenGeocoder: true }, ["Alcance do geocodificador"], /^respondeu HTTP 503 em \d+ ms/],
		[{ refusedTiles: true }, ["Mosaico do mapa"], /não carregou \(HTTP 403: o servidor recusou/],
	])("%o gives red %o and nothing else, from file://", async (faults, red, words) => {
		await server.faults(faults);
		await fromDisk(
			server,
			"verificar.html",
			async (url) => {
				const page = await phonePage();
				await page.goto(url);
				const { summary, lines } = await finished(page);
				// The list has to match in full and in order, so trouble with one service cannot
				// spill over onto another's line.
				expect(failures(lines)).toEqual(red);
				for (const label of red) expect(line(lines, label).text).toMatch(words);
				// The Portuguese noun changes with the count: one red line gives "1 problema",
				// three give "3 problemas".
				expect(summary).toBe(red.length === 1 ? "1 problema" : `${red.length} problemas`);
			},
			LOCAL_MAP(),
		);
	});
});

describe("the deployment check from file://", () => {
	it("reaches the stand-in with Origin null, all green, without a host, and the browser logs nothing", async () => {
		await fromDisk(
			server,
			"verificar.html",
			async (url) => {
				const page = await phonePage();
				const logged: string[] = [];
				// Attached before navigation, because messages logged during the load would
				// otherwise be lost.
				page.on("console", (m) => logged.push(m.text()));
				await page.goto(url);
				const { summary, lines } = await finished(page);
				expect(failures(lines)).toEqual([]);
				expect(summary).toMatch(/^Tudo certo/);
				// Having no host is a remark and not a failure, so the summary can still say that
				// all is well.
				expect(line(lines, "Host").verdict).toBe("nota");
				expect(line(lines, "Alcance 12").text).toMatch(
					/^responde à origem null \(aberto de file:\/\/\) com o cabeçalho CORS, HTTP 200, em \d+ ms$/,
				);
				expect(line(lines, "Endereço 12 (principal)").text).toBe(`${server.mainUrl} (de settings.js)`);
				const main = (await server.log()).find((e) => e.endpoint === "main");
				expect(main?.action).toBe("formapag");
				expect(logged).toEqual([]);
				// Chromium lets a file:// page write the clipboard on a tap, no permission asked.
				await page.click("#btncopiar");
				await expect.poll(() => page.locator("#copia_aviso").textContent()).toMatch(/^Relatório copiado/);
				// Granted only after the copy, so the write above is tried without permission;
				// reading the clipboard back does need it.
				await page.context().grantPermissions(["clipboard-read"]);
				expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`\nResumo: ${summary}\n`);
			},
			LOCAL_MAP(),
		);
	});

	it("names settings the clients cannot use", async () => {
		await fromDisk(
			server,
			"verificar.html",
			async (url) => {
				const settings = fileURLToPath(new URL("settings.js", url));
				// The lines are appended, so they run last and win over the values written above
				// them. They cover a wrong type, a number out of range, a name with different
				// capitals and a setting that is absent.
				writeFileSync(
					settings,
					`${readFileSync(settings, "utf8")}window.clientSettings.requestTimeoutMs = "30s";\nwindow.clientSettings.geocoderTimeoutMs = 3e9;\nwindow.clientSettings.geocoderURL = "x";\ndelete window.clientSettings.tileAttribution;\n`,
				);
				const page = await phonePage();
				await page.goto(url);
				const { lines } = await finished(page);
				expect(line(lines, "geocoderUrl").text).toMatch(/termina em «\/»/);
				expect(line(lines, "mapsWebUrl").text).toMatch(/tem um caminho/);
				expect(line(lines, "Geocodificador").verdict).toBe("falha");
				expect(line(lines, "startCentre").text).toMatch(/latitude de -90 a 90/);
				expect(line(lines, "requestTimeoutMs")).toMatchObject({
					verdict: "falha",
					text: '"30s" não vale aqui; os clientes usam o padrão 30000',
				});
				// 3e9 is a whole number but exceeds 2147483647, the longest delay a browser timer
				// can hold, so the default of 5000 applies.
				expect(line(lines, "geocoderTimeoutMs")).toMatchObject({
					verdict: "falha",
					text: "3000000000 não vale aqui (milissegundos inteiros de 1000 a 2147483647); os clientes usam o padrão 5000",
				});
				// `geocoderURL` differs from `geocoderUrl` only in its capitals, and property
				// names are case-sensitive. It is therefore a name of its own and gets a warning,
				// while the real setting is judged on its own line.
				expect(line(lines, "geocoderURL").verdict).toBe("aviso");
				expect(line(lines, "tileAttribution").text).toMatch(/^não definido, vale o padrão "/);
				expect(line(lines, "tileUrl").text).toBe("vazio: o mapa do passageiro fica cinza");
			},
			{
				...LOCAL_MAP(),
				geocoderUrl: `${server.geocoderUrl}/`,
				mapsWebUrl: "https://maps.example/maps",
				startCentre: { lat: 95, lon: 0 },
				tileUrl: "",
			},
		);
	});

	it("names a tile host the passenger's image policy refuses", async () => {
		await fromDisk(
			server,
			"verificar.html",
			async (url) => {
				const file = fileURLToPath(url);
				// The image policy stands in the page's own HTML, so that file is rewritten before
				// it is opened. The new list names no http host, so the browser refuses the tile
				// before any reply could count.
				writeFileSync(
					file,
					readFileSync(file, "utf8").replace(/img-src [^;]+;/, "img-src 'self' file: data:;"),
				);
				const page = await phonePage();
				await page.goto(url);
				const { lines } = await finished(page);
				expect(line(lines, "Mosaico do mapa").text).toMatch(
					/é recusado pela política de imagens \(img-src\)/,
				);
			},
			LOCAL_MAP(),
		);
	});
});

describe("the report", () => {
	it("is copied whole as plain text", async () => {
		const page = await phonePage();
		// Reading the clipboard back needs permission, which is limited here to the server's
		// origin, where the page is opened.
		await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: server.url });
		await page.goto(`${server.url}/app/verificar.html`);
		const { summary, lines } = await finished(page);
		await page.click("#btncopiar");
		await expect.poll(() => page.locator("#copia_aviso").textContent()).toMatch(/^Relatório copiado/);
		const copied = await page.evaluate(() => navigator.clipboard.readText());
		expect(copied.split("\n").slice(0, 2)).toEqual([
			"Verificação da instalação",
			`Aberto em: ${server.url}/app/verificar.html`,
		]);
		expect(copied).toContain(`\nResumo: ${summary}\n`);
		// The search starts at the closing bracket of the verdict tag, so it holds for each
		// verdict: "[OK] Endereço 11 (login): …" contains "] Endereço 11 (login): …".
		for (const l of lines) expect(copied).toContain(`] ${l.label}: ${l.text}\n`);
		expect(copied).toContain(
			`\n\nServidor de despacho\n[OK] Endereço 11 (login): ${server.loginUrl} (de settings.js)\n`,
		);
		// The box for copying by hand stays hidden when the clipboard accepts the text.
		expect(await page.locator("#copia_texto").isHidden()).toBe(true);
	});

	it("is shown for copying by hand where the clipboard is refused", async () => {
		const page = await phonePage();
		await page.addInitScript(() => {
			// Replaced before the page's scripts run, and rejected with the error a browser gives
			// when it denies the clipboard.
			navigator.clipboard.writeText = () => Promise.reject(new DOMException("refused", "NotAllowedError"));
		});
		await page.goto(`${server.url}/app/verificar.html`);
		const { summary } = await finished(page);
		await page.click("#btncopiar");
		await expect
			.poll(() => page.locator("#copia_aviso").textContent())
			.toMatch(/^Este aparelho não deixou copiar/);
		// The box is a form field, so its text is read with `inputValue`. It has to carry the same
		// summary as the report on screen.
		expect(await page.locator("#copia_texto").inputValue()).toContain(`\nResumo: ${summary}\n`);
	});

	it("passes the accessibility audit, every control at least 48 px, with the host's buttons and the copy box", async () => {
		// `bypassCSP` lifts the page's content security policy in this context, so a script added
		// from outside for the audit is not refused.
		const context = await phoneContext(browser, "reduce", { bypassCSP: true });
		const page = await context.newPage();
		// `keep` closes the page's context before the next test, which covers the context made by
		// hand here.
		keep(page);
		await keepRealTimers(page);
		await page.addInitScript(() => {
			navigator.clipboard.writeText = () => Promise.reject(new DOMException("refused", "NotAllowedError"));
		});
		// The simulator's bridge outside its frame: an `Android` whose every call fails.
		await page.goto(`${server.url}/host/app/verificar.html`);
		const { lines } = await finished(page);
		expect(line(lines, "Operações").verdict).toBe("ok");
		await page.click("#btncopiar");
		// The copy box appears only after a refused copy. Waiting for it puts it on screen, so the
		// audit and the size check include it.
		await page.waitForSelector("#copia_texto:not([hidden])");
		// Guards the two empty-list assertions below, which would also pass if the host's buttons
		// were not there to be examined.
		expect(await page.locator("#testes_host button").count()).toBe(7);
		expect(await seriousViolations(page)).toEqual([]);
		expect(await smallControls(page)).toEqual([]);
	});
});
