/*
 * Exercises the driver's ride board in a real browser page, with the server's replies scripted and
 * the page's clock moved by the test. Most tests open the board, wait for the chat caption that
 * ends the first poll, script the next replies, run the clock up to the next poll, and then
 * compare the view, the request log or the recorded host calls. Replies have to be scripted before
 * the clock runs, because the poll fetches them during that run. Tick counts add up on one page,
 * so a poll comes on tick 66 after the last one unless a reply changed the period.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
	blink,
	boardView,
	chatCaption,
	contactsWithTotal,
	hostCallMark,
	hostCallsSince,
	type openDriverDocument,
	requests,
	runTicks,
	seriousViolations,
	tickTable,
	tickViews,
	useDriver,
} from "./support/board-harness.ts";
import { takeFaults } from "./support/harness.ts";
import { server } from "./support/stand-ins.ts";

const driver = useDriver();

/** The seeded driver has three unread messages: the full show's chat check ends on "Chat (3)". */
async function board(opts: Parameters<typeof openDriverDocument>[2] = {}): Promise<Page> {
	const page = await driver.open(opts);
	return page;
}

/** Scripts the next list reply (and a chat total that marks the poll's end), then runs ticks up to it. */
async function pollWith(page: Page, ticks: number, list: object | null, total: number): Promise<void> {
	// With a null list the rides reply is left unscripted and the server gives its usual one; the
	// chat total is scripted either way, as the wait below depends on it.
	if (list) await server.script("main", [list], "Listar2");
	// The total must differ from the one the caption already shows, or the wait would be over
	// before the poll has run. That is why callers start at 4 after the seeded 3.
	await server.script("main", [{ body: contactsWithTotal(total) }], "virificamsg");
	// One tick is one second of the page's clock, so 66 ticks on a fresh board cover the period of
	// 65 and the tick that polls.
	await page.clock.runFor(ticks * 1000);
	await chatCaption(page, `Chat (${total})`);
}

/**
 * Gives the expected line for tick t as the seconds left: with period 65, tick 60 reads "em 5
 * segundos" and tick 64 "em 1 segundos".
 */
const countdown = (word: string, period: number) => (t: number) => `${word} em ${period - t} segundos`;

describe("faults", () => {
	it("a fault thrown inside a board tick reaches the test, and the next ticks still run", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		// The countdown writes the status line's text node: make that write throw once.
		await page.evaluate(() => {
			// The native setter is taken from CharacterData, where Text inherits it from. The
			// property defined below on Text.prototype merely shadows it, so the original stays
			// reachable for the writes that must succeed.
			const setter = Object.getOwnPropertyDescriptor(CharacterData.prototype, "data")?.set;
			let thrown = false;
			Object.defineProperty(Text.prototype, "data", {
				configurable: true,
				// An accessor without a getter would make every read of a text node's data
				// undefined. For a text node nodeValue holds the same string and does not pass
				// through this property, so there is no recursion.
				get() {
					return (this as Text).nodeValue;
				},
				set(v: string) {
					// The flag is set before the throw, so a single countdown write fails and the
					// later ones go through. Writes without "segundos", such as the blinking text,
					// are not touched.
					if (!thrown && String(v).includes("segundos")) {
						thrown = true;
						throw new Error("planted fault");
					}
					setter?.call(this, v);
				},
			});
		});
		// Up to the tick before the countdown nothing throws. The clock runs in one go: the test is
		// about the ticks, not about how many round trips a busy machine manages in its time.
		await page.clock.runFor(59_000);
		// Tick 59 is the last of the blinking span, so this is the text that stands when the
		// countdown's first write fails.
		expect((await boardView(page)).line).toBe("[TaxiStanby.png]");
		// Tick 60 writes the countdown and throws. On the fake clock the page error surfaces through
		// the clock run (the fault hook throws it from a timer of its own, due a moment after the
		// tick); on a real clock it is a page error, which the harness turns into a failure of the test.
		await expect(page.clock.runFor(2000)).rejects.toThrow("planted fault");
		takeFaults();
		// The thread went on: tick 61 in the same run, and the countdown at the next tick.
		expect((await boardView(page)).line).toBe("Atualizando em 4 segundos");
		// 59 + 2 ticks have run, hence 65 - 61 = 4 above and 3 after one more. A timer that died
		// with the thrown error would leave the line unchanged.
		expect(await runTicks(page, 1)).toEqual(["Atualizando em 3 segundos"]);
	});
});

describe("board timer", () => {
	it("period 65: the status line by tick, and the poll on tick 66", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		expect(await runTicks(page, 65)).toEqual(
			tickTable([
				[1, 4, () => "Atualizado."],
				[5, 59, blink],
				[60, 64, countdown("Atualizando", 65)],
				[65, 65, () => "connecting"],
			]),
		);
		// At tick 65 the connecting panel is up but nothing has been sent yet: the single list
		// request is still the one from the full show. The next tick sends the second.
		expect(await requests(server, "Listar2")).toHaveLength(1);
		await pollWith(page, 1, null, 4);
		expect(await requests(server, "Listar2")).toHaveLength(2);
	});

	it("a failed poll: old list kept, red line, period 15, and a later 'false' leaves it red", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		// The list text is kept from before the failure, so the comparison below proves that the
		// failed poll did not clear or redraw it.
		const rides = (await boardView(page)).list;
		await pollWith(page, 66, { status: 500 }, 4);
		// The line still reads 1 second because tick 64 wrote it last (65 - 64); tick 65 put up
		// the panel and the failed poll changes the colour, not the text.
		expect(await boardView(page)).toEqual({
			line: "Atualizando em 1 segundos",
			colour: "red",
			connecting: false,
			list: rides,
		});
		const word = "falha na conexão verifique sua internet! tentando";
		// With period 15 the countdown again covers the last five ticks: tick 10 gives 15 - 10 = 5
		// and tick 14 gives 1. Ticks 1 to 9 write nothing new, so the old text stays.
		expect(await runTicks(page, 15)).toEqual(
			tickTable([
				[1, 9, () => "Atualizando em 1 segundos"],
				[10, 14, countdown(word, 15)],
				[15, 15, () => "connecting"],
			]),
		);
		// Tick 16 polls. The reply "false" counts as an answer without rides, so the list is
		// replaced, yet the red colour outlives it. The total is 5 because the caption already
		// shows 4.
		await pollWith(page, 1, { body: "false" }, 5);
		expect(await boardView(page)).toMatchObject({
			colour: "red",
			connecting: false,
			list: "Nenhuma Corrida!",
		});
	});

	it("blocked at full show: the alert, period 120, and OK restarting the one timer", async () => {
		// The line break after the word is part of the case: the reply must still be taken as a
		// block. The period 120 test sends the word without it.
		await server.script("main", [{ body: "bloqueado\n" }], "Listar2");
		const page = await board();
		await chatCaption(page, "Chat (3)");
		await expect(page.locator("#lbtitulo2ppalert").textContent()).resolves.toBe(
			"Seu Acesso encontra-se bloqueado para receber corridas!\n\nEntre em contato com a Zelmora para mais detalhes",
		);
		expect(await page.locator("#popupAlert").isVisible()).toBe(true);
		expect(await page.locator("#LMsgConectando").textContent()).toBe("Acesso BLOQUEADO!");
		// The connecting panel stays up behind the alert while the driver is blocked, so closing
		// the alert does not bring the list back.
		expect((await boardView(page)).connecting).toBe(true);
		await page.click("#btnokppalert");
		expect(await page.locator("#popupAlert").isVisible()).toBe(false);
		// The 120 ticks are counted from the OK tap. If the tap added a second timer to a running
		// one, the count would reach its end early and a poll would break into this row.
		expect(await runTicks(page, 120)).toEqual(Array(120).fill("connecting"));
		// The body shows the connecting panel all along; the line behind it follows the 120 table.
		const line = await page.locator("#LTempo").textContent();
		expect(line).toBe("Atualizando em 1 segundos");
		// The panel's text has moved on from "Acesso BLOQUEADO!" to the ordinary connecting
		// message by tick 120, ahead of the request on tick 121.
		expect(await page.locator("#LMsgConectando").textContent()).toBe("Conectando ao servidor....");
		// Tick 121 polls, and a reply other than the block takes the panel away, which shows that
		// a blocked driver gets back in without reloading the page.
		await pollWith(page, 1, { body: "false" }, 4);
		expect((await boardView(page)).connecting).toBe(false);
	});

	it("period 120: the status line by tick while blocked", async () => {
		await server.script("main", [{ body: "bloqueado" }], "Listar2");
		const page = await board();
		await chatCaption(page, "Chat (3)");
		await page.click("#btnokppalert");
		// Read the line itself: the connecting panel covers the list, not the header.
		const seen = (await tickViews(page, 120)).map((v) => v.line);
		// The longer period delays the blink to tick 60, while the countdown still takes the last
		// five ticks: 120 - 115 = 5 down to 120 - 119 = 1. At tick 120 the text of tick 119 is
		// left standing.
		expect(seen).toEqual(
			tickTable([
				[1, 59, () => "Atualizado."],
				[60, 114, blink],
				[115, 119, countdown("Atualizando", 120)],
				[120, 120, () => "Atualizando em 1 segundos"],
			]),
		);
	});

	it("a waiting poll that outlasts the tick leaves no extra ticks behind", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		// The delay passes in real time at the server, whereas the page's seconds pass as fast as
		// the test runs its clock. The clock can therefore get well ahead of a reply that is still
		// on its way.
		await server.script("main", [{ body: "false", delayMs: 1500 }], "Listar2");
		await server.script("main", [{ body: contactsWithTotal(4) }], "virificamsg");
		await page.clock.runFor(66_000);
		// Five more seconds fall due while the poll waits; at most one tick may follow it.
		await page.clock.runFor(5000);
		await chatCaption(page, "Chat (4)");
		// One tick after the poll, then 59: counter 60, five seconds left (a made-up tick would show 4).
		await page.clock.runFor(59_000);
		expect((await boardView(page)).line).toBe("Atualizando em 5 segundos");
		// One request belongs to the full show and one to the slow poll; the seconds that fell due
		// during the wait must not have started a third.
		expect(await requests(server, "Listar2")).toHaveLength(2);
	});
});

describe("poll", () => {
	it("sends its requests in order with their fields", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		const log = await requests(server);
		// The endpoint is compared along with the action, since the action alone is ambiguous: the
		// geocode lookup carries DSControl=Listar2 in its query as well.
		expect(log.map((e) => [e.endpoint, e.action])).toEqual([
			["login", "Listar2"],
			["main", "CorridaPendente"],
			["geocode", "Listar2"],
			["main", "TaxLocalizacao"],
			["main", "Listar2"],
			["main", "virificamsg"],
		]);
		// Fields are compared as a list of pairs, so their order in the body is checked too, not
		// just their names and values.
		expect(log[1].fields).toEqual([
			["prefixo", "12"],
			["idtaxista", "154"],
			["DSControl", "CorridaPendente"],
		]);
		expect(log[2].method).toBe("GET");
		// The number after "_" changes from request to request, so the pattern accepts any digits
		// there and fixes everything before it.
		expect(log[2].query).toMatch(/^address=-20\.32,-40\.34&sensor=false&DSControl=Listar2&_=\d+$/);
		expect(log[3].fields).toEqual([
			["DSControl", "TaxLocalizacao"],
			["vf_idtaxista", "154"],
			["vf_prefixo", "12"],
			["vf_lat", "-20.32"],
			["vf_lon", "-40.34"],
			["vf_cidade", "Pedra Serena"],
			["vf_uf", "ES"],
		]);
		expect(log[4].fields).toEqual([
			["DSControl", "Listar2"],
			["idtaxista", "154"],
			["prefixo", "12"],
			["appversao", "27"],
		]);
		expect(log[5].fields).toEqual([
			["vf_iddestino", "154"],
			["vf_tipomsg", "1"],
			["DSControl", "virificamsg"],
		]);
		expect(await page.locator("#txtrodape").textContent()).toBe("12");
	});

	it("handles each reply case", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		// Drops the calls that read the driver and the position from the host, leaving those that
		// notify, sound or vibrate.
		const rideCalls = (calls: { op: string; args: unknown[] }[]) =>
			calls.filter((c) => c.op !== "get_driver" && c.op !== "get_Latitude" && c.op !== "get_Longitude");
		// The cases share one page and build on each other: the empty reply must leave "Centro"
		// from the case before it in the list, with the connecting panel still up. Changing their
		// order changes the expected views.
		const cases: Array<{ body: string; view: object; calls: object[] }> = [
			{
				body: "false",
				view: { connecting: false, list: "Nenhuma Corrida!" },
				calls: [
					{ op: "showToast", args: ["Buscando Corridas..."] },
					{ op: "notificacao_corrida", args: [false] },
				],
			},
			{
				body: '<li><a onclick="p_2click_corrida(7)"><h3>Centro</h3></a></li>',
				view: { connecting: false, list: "Centro", line: "Atualizado.", colour: "black" },
				calls: [
					{ op: "showToast", args: ["Buscando Corridas..."] },
					{ op: "showToast", args: ["Corrida Disponivel."] },
					{ op: "notificacao_corrida", args: [true] },
					{ op: "play_audio", args: [0] },
					{ op: "vibrar", args: [300] },
				],
			},
			{
				body: "",
				view: { connecting: true, list: "Centro" },
				calls: [{ op: "showToast", args: ["Buscando Corridas..."] }],
			},
			{
				// A list without an entry: shown, but an alarm for no ride would be a false one.
				body: " \r\n ",
				view: { connecting: false, list: "" },
				calls: [
					{ op: "showToast", args: ["Buscando Corridas..."] },
					{ op: "notificacao_corrida", args: [false] },
				],
			},
		];
		// Starts above the seeded 3 and grows by one per case, so the captions waited for are 4,
		// 5, 6 and 7 and none can match a caption left by an earlier poll.
		let total = 4;
		for (const c of cases) {
			// Taken before the clock runs, so that the calls of earlier cases and of the full show
			// stay out of the comparison.
			const mark = await hostCallMark(page);
			await pollWith(page, 66, { body: c.body }, total);
			total += 1;
			expect(await boardView(page), c.body).toMatchObject(c.view);
			// The chat check's own calls come last; what comes before is the list reply's.
			const calls = rideCalls(await hostCallsSince(page, mark)).filter(
				(x) => x.op !== "play_audio" || x.args[0] !== 3,
			);
			// Sound 3 is the chat check's and sound 0 the ride alarm's, so the filter above leaves
			// a ride sound in place to be compared.
			expect(
				calls.filter((x) => x.op !== "notificacao_chat"),
				JSON.stringify(c.body),
			).toEqual(c.calls);
		}
	});

	it("rings the page's own bell when the host cannot play the ride sound", async () => {
		const page = await board({ host: { throwing: ["play_audio"] } });
		await chatCaption(page, "Chat (3)");
		// Put in place after the first poll has ended, so a bell rung during the full show is not
		// counted.
		await page.evaluate(() => {
			const w = window as unknown as { bells: number };
			w.bells = 0;
			// Replaces playback for every media element but counts the one with id "aud". The
			// resolved promise mirrors what the real method returns, so page code that chains on
			// it keeps working.
			HTMLMediaElement.prototype.play = function () {
				if (this.id === "aud") w.bells += 1;
				return Promise.resolve();
			};
		});
		await pollWith(page, 66, null, 4);
		expect(await page.evaluate(() => (window as unknown as { bells: number }).bells)).toBe(1);
	});
});

describe("busy box", () => {
	// The same three steps set the box or clear it, depending on its state, so calls to this must
	// be paired with care. The panel is closed again to leave the list reachable.
	async function tapBusyBox(page: Page): Promise<void> {
		await page.click('#pgcorridas [aria-label="Opções"]');
		await page.click("#ChkBoxOcupado");
		await page.click('#pgcorridas_config [data-close-panel="pgcorridas_config"]');
	}

	it("stops and resumes the countdown, and a return show polls on without bell while busy", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		// Leaves the counter at 3, the starting point for the sums further down.
		await runTicks(page, 3);
		await tapBusyBox(page);
		expect((await boardView(page)).list).toBe("OCUPADO!Você não receberar corridas e alertas!");
		expect(await page.locator("#areacorridaspg > li").evaluate((li) => li.style.color)).toBe(
			"rgb(255, 153, 51)",
		);
		// A running timer would start to blink at tick 5. Ten unchanged lines show that the
		// counter is held while the box is set.
		expect(await runTicks(page, 10)).toEqual(Array(10).fill("Atualizado."));
		await tapBusyBox(page);
		expect((await boardView(page)).list).toBe("AGUARDE!Atualização em andamento!");
		// The count resumes at 3 instead of starting over: 3 + 57 = 60, which leaves 65 - 60 = 5
		// seconds.
		await page.clock.runFor(57_000);
		expect((await boardView(page)).line).toBe("Atualizando em 5 segundos");

		// Busy, away to the contacts page and back: polling resumes while the box stays set.
		await tapBusyBox(page);
		await page.click("#btnchat1");
		await page.waitForFunction(() => location.hash === "#pgchatcontato");
		await page.click("#pgchatcontato_voltar");
		await page.waitForFunction(() => location.hash === "#pgcorridas");
		const mark = await hostCallMark(page);
		// Six ticks are enough because the counter stood at 60 when the box was set: 60 + 6 = 66,
		// the polling tick.
		await pollWith(page, 6, null, 4);
		const calls = (await hostCallsSince(page, mark)).map((c) => c.op);
		// The toast proves that a poll did take place; without it, the missing vibration and bell
		// below would prove nothing.
		expect(calls).toContain("showToast");
		expect(calls).not.toContain("vibrar");
		// Just sound 0 is ruled out: the chat total rises to 4 in this poll, and the chat sound
		// may play while the driver is busy.
		expect(
			(await hostCallsSince(page, mark)).filter((c) => c.op === "play_audio" && c.args[0] === 0),
		).toEqual([]);
		// Clearing the box while the timer runs changes nothing.
		const list = (await boardView(page)).list;
		await tapBusyBox(page);
		await page.clock.runFor(2000);
		// Two ticks after the poll the line is in its "Atualizado." span. The list must be the one
		// from before the tap, not the waiting text that clearing the box gave earlier.
		expect(await boardView(page)).toMatchObject({ list, line: "Atualizado." });
	});
});

describe("pending-ride check", () => {
	// The record is read from the trimmed reply: JSON itself knows no no-break space.
	it.each([
		["line breaks", (json: string) => ` ${json}\n`],
		["a no-break space", (json: string) => `${json}\u00a0`],
	])(
		"hands the pending ride, around it %s, to the ride screen with ':' and the percent sign escaped",
		async (_name, wrap) => {
			// Each free-text field holds a character to escape, and the null longitude is there to
			// come out as an empty value rather than the word "null".
			const ride = {
				ID_FICHA: 512,
				EDITTEXT: "Sr: José 100%",
				FIC_ORIGEM: "Rua A: 5",
				FIC_REF: "50% ref",
				FIC_OBS: "obs: x",
				FIC_FONE: "(27)3333-4444",
				FIC_HORA: "10:30",
				FIC_LATITUDE: "-20.3",
				FIC_LONGITUDE: null,
			};
			// Scripted before the board opens, because the check for a pending ride is sent during
			// the full show.
			await server.script("main", [{ body: wrap(JSON.stringify([ride])) }], "CorridaPendente");
			const page = await board();
			await page.waitForFunction(() => location.hash === "#pgdadoscorrida");
			// A colon becomes "zl_1" and a percent sign "zl_2", so "Rua A: 5" turns into "Rua
			// Azl_1 5". This applies to the four free-text fields; the hour 10:30 keeps its colon.
			expect(await page.evaluate(() => window.__hostParameters)).toBe(
				"cliente=Srzl_1 José 100zl_2&origem=Rua Azl_1 5&referencia=50zl_2 ref&obs=obszl_1 x&idcorrida=512" +
					"&prefixo=12&idtaxista=154&fone=(27)3333-4444&hora=10:30&lat=-20.3&lon=",
			);
			const toasts = (await hostCallsSince(page, 0)).filter((c) => c.op === "showToast");
			expect(toasts.map((c) => c.args[0])).toEqual(["Corrida Pendente..."]);
			// Three more seconds give a list request time to go out; none may, since the pending
			// ride takes the place of the poll.
			await page.clock.runFor(3000);
			expect(await requests(server, "Listar2")).toEqual([]);
		},
	);

	// The first reply leaves the normal period of 65. The second is valid JSON but holds no ride
	// record, and it leaves 15, the same period as after a failed poll.
	it.each([
		["andamento_outro_tx", 65],
		["[1]", 15],
	])("reply %j lets the full show poll; the period left is %i", async (body, period) => {
		await server.script("main", [{ body }], "CorridaPendente");
		// An empty list reply leaves the period as the check set it.
		await server.script("main", [{ body: "" }], "Listar2");
		const page = await board();
		await chatCaption(page, "Chat (3)");
		expect(await requests(server, "Listar2")).toHaveLength(1);
		// Running exactly the period must send nothing, and the one tick after it must poll: with
		// 15, that is tick 16.
		await runTicks(page, period);
		expect(await requests(server, "Listar2")).toHaveLength(1);
		await pollWith(page, 1, null, 4);
		expect(await requests(server, "Listar2")).toHaveLength(2);
	});
});

describe("rides markup", () => {
	it("is sanitized: nothing in it runs, and a double tap on an entry still selects it", async () => {
		// The page's own content policy is switched off so that it cannot block a script the
		// sanitizer let through and make the test pass for the wrong reason.
		const page = await board({ bypassCSP: true });
		await chatCaption(page, "Chat (3)");
		// Each attempt writes its own word to window.pwned, so a failing test names the route that
		// ran.
		const markup =
			'<li><a href="#" onclick="p_2click_corrida(512); return false;"><h3>Centro</h3><p>Rua A</p></a></li>' +
			"<li><script>window.pwned='script'</script><img src=x onerror=\"window.pwned='img'\">" +
			'<a href="javascript:p_2click_corrida(77)" style="position:fixed;inset:0"><h3>Praia</h3></a></li>' +
			"<li><style>body{display:none}</style><form action=/x><input name=a></form>" +
			"<iframe srcdoc=\"<script>parent.pwned='frame'</script>\"></iframe>" +
			"<svg onload=\"window.pwned='svg'\"><a href='javascript:alert(1)'>s</a></svg><base href=//evil/>Fim</li>";
		await pollWith(page, 66, { body: markup }, 4);
		await page.clock.runFor(1000);
		expect(await page.evaluate(() => (window as unknown as { pwned?: string }).pwned)).toBeUndefined();
		const html = await page.locator("#areacorridaspg").innerHTML();
		// A ride call survives as a data-ride id, whether it came from onclick (512) or from a
		// javascript: link (77). The third entry loses all its elements and keeps its plain text.
		expect(html).toBe(
			'<li><a data-ride="512" role="button" aria-pressed="false" href="#"><h3>Centro</h3><p>Rua A</p></a></li>' +
				'<li><a data-ride="77" role="button" aria-pressed="false" href="#"><h3>Praia</h3></a></li><li>Fim</li>',
		);
		const selections = async () => (await requests(server, "CorridaPendente")).length;
		const before = await selections();
		// Selecting takes two taps in a row on the same entry. Praia, Centro, Praia selects
		// nothing because each tap moves the mark; the fourth tap, again on Praia, sends the
		// request.
		await page.tap("text=Praia");
		expect(await selections()).toBe(before);
		await page.tap("text=Centro");
		await page.tap("text=Praia");
		expect(await selections()).toBe(before);
		await page.tap("text=Praia");
		await page.waitForFunction(() => !(document.getElementById("msgConectandopg") as HTMLElement).hidden);
		// Polled rather than read once, as the panel may show before the request has reached the
		// server's log.
		await expect.poll(selections).toBe(before + 1);
		expect(await page.evaluate(() => location.hash)).toBe("#pgcorridas");
	});

	// Each row gives a name, the server's markup and the HTML expected on the board. A link
	// without a usable id stays as a bare element: no href, no button role, nothing to tap.
	it.each([
		[
			"an element outside the list keeps its text",
			'<li><a href="#" onclick="p_2click_corrida(5)"><font color="red">Urgente</font> <center>Centro</center></a></li>',
			'<li><a data-ride="5" role="button" aria-pressed="false" href="#">Urgente Centro</a></li>',
		],
		[
			"a ride call on an element outside the list goes to a span",
			'<table><tr onclick="p_2click_corrida(6)"><td>Praia</td></tr></table>',
			'<span data-ride="6" role="button" aria-pressed="false">Praia</span>',
		],
		[
			"an id written quoted, either way, is that id",
			`<li><a onclick="p_2click_corrida('512')">Centro</a></li><li><a onclick='p_2click_corrida( "513" )'>Praia</a></li>` +
				'<li><a href="javascript:p_2click_corrida(&quot;77&quot;)">Sul</a></li>',
			'<li><a data-ride="512" role="button" aria-pressed="false" href="#">Centro</a></li>' +
				'<li><a data-ride="513" role="button" aria-pressed="false" href="#">Praia</a></li>' +
				'<li><a data-ride="77" role="button" aria-pressed="false" href="#">Sul</a></li>',
		],
		[
			"a ride call in a link that is no inline code names no id",
			'<li><a href="https://example.com/p_2click_corrida(8)">Centro</a></li>' +
				'<li><a href="#p_2click_corrida(9)">Praia</a></li><li><a href=" p_2click_corrida(10)">Sul</a></li>',
			"<li><a>Centro</a></li><li><a>Praia</a></li><li><a>Sul</a></li>",
		],
		[
			"quotes that do not match name no id",
			`<li><a onclick="p_2click_corrida('5&quot;)">Centro</a></li>`,
			"<li><a>Centro</a></li>",
		],
		[
			"an attribute the server named like a renamed one is its own: the call shown is the browser's",
			'<li><a x-inert-onclick="p_2click_corrida(5)" onclick="p_2click_corrida(7)">Centro</a></li>' +
				'<li><a x-inert-href="javascript:p_2click_corrida(9)">Praia</a></li>',
			'<li><a data-ride="7" role="button" aria-pressed="false" href="#">Centro</a></li><li><a>Praia</a></li>',
		],
		[
			"titles and texts show as written, wherever the tree builder puts them",
			'<svg></math><style><li title="</style><i onclick=y> onde">Centro <a onclick="p_2click_corrida(4)" title="onclick &quot;style">Rua onde, style \'on</a></li>',
			'<li title="</style><i onclick=y> onde">Centro <a title="onclick &quot;style" data-ride="4" role="button" aria-pressed="false" href="#">Rua onde, style \'on</a></li>',
		],
		[
			"code, embedded documents and control values go with their content",
			"<li><textarea>a</textarea><select><option>b</option></select><noscript>c</noscript>" +
				"<object>d</object><title>e</title><xmp>f</xmp>Fim</li>",
			"<li>Fim</li>",
		],
	])("%s", async (_name, markup, shown) => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		await pollWith(page, 66, { body: markup }, 4);
		// Engines differ in whether they write `<` and `>` in attribute values as references.
		const html = await page.locator("#areacorridaspg").innerHTML();
		expect(html.replace(/&lt;/g, "<").replace(/&gt;/g, ">")).toBe(shown);
		const entry = page.locator("#areacorridaspg [data-ride]").first();
		// Rows whose markup yields no ride id are done here; the rest must also prove that the id
		// works when tapped.
		if ((await entry.count()) === 0) return;
		const before = (await requests(server, "CorridaPendente")).length;
		await entry.tap();
		await entry.tap();
		await expect.poll(async () => (await requests(server, "CorridaPendente")).length).toBe(before + 1);
	});

	// A null id means the call is not accepted at all. The large id is 2^53 + 1, which a Number
	// rounds to 9007199254740992, so an id that had been converted would show up as a different
	// text.
	it.each([
		["a quoted id, as written", "p_2click_corrida('0010')", "0010"],
		["a quoted id past the exact integers", 'p_2click_corrida("9007199254740993")', "9007199254740993"],
		["an unquoted id, its digits as written", "p_2click_corrida(0012)", "0012"],
		["an unquoted id past the exact integers", "p_2click_corrida( 9007199254740993 )", "9007199254740993"],
		["a signed id", "p_2click_corrida(+7)", null],
		["a second argument", "p_2click_corrida(7,'x')", null],
		["a template literal", "p_2click_corrida(`7`)", null],
		["a quoted id with a space", "p_2click_corrida(' 7')", null],
	])("%s: the id sent and the pressed mark are the call's text", async (_case, call, id) => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		// A ride of the same number beside it: the mark and the request follow the text, not the number.
		const twin = id === null ? "" : `<li><a onclick="p_2click_corrida(${Number(id)})">Outra</a></li>`;
		// The call is placed in a double-quoted attribute, so its own double quotes are written as
		// character references; the HTML parser turns them back before the page reads the call.
		await pollWith(
			page,
			66,
			{ body: `<li><a onclick="${call.replace(/"/g, "&quot;")}">Centro</a></li>${twin}` },
			4,
		);
		const entry = page.locator("#areacorridaspg a", { hasText: "Centro" });
		if (id === null) {
			expect(await entry.getAttribute("data-ride")).toBeNull();
			return;
		}
		expect(await entry.getAttribute("data-ride")).toBe(id);
		await entry.tap();
		// The marks come in list order, Centro and then its twin. Comparing ids as numbers would
		// press both for "0010" and 10.
		expect(
			await page.$$eval("#areacorridaspg [data-ride]", (els) =>
				els.map((e) => e.getAttribute("aria-pressed")),
			),
		).toEqual(["true", "false"]);
		await entry.tap();
		await expect.poll(async () => (await requests(server, "VerificaCorrida")).length).toBe(1);
		// The id is sent first and with its leading zeros, exactly as the call had it.
		expect((await requests(server, "VerificaCorrida"))[0].fields[0]).toEqual(["idcorrida", id]);
	});

	it("tapping the placeholder, the busy or the waiting entry twice selects nothing", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		await pollWith(page, 66, { body: "false" }, 4);
		// Every call flips the box: the first sets it and brings up the busy entry, the second
		// clears it and brings up the waiting one. The rows below depend on that order.
		const box = async () => {
			await page.click('#pgcorridas [aria-label="Opções"]');
			await page.click("#ChkBoxOcupado");
			await page.keyboard.press("Escape");
		};
		const before = (await requests(server, "CorridaPendente")).length;
		for (const [entry, reach] of [
			["Nenhuma Corrida!", async () => {}],
			["OCUPADO!", box],
			["AGUARDE!", box],
		] as const) {
			await reach();
			await page.tap(`#areacorridaspg >> text=${entry}`);
			await page.tap(`#areacorridaspg >> text=${entry}`);
		}
		await page.clock.runFor(1000);
		expect(await requests(server, "CorridaPendente")).toHaveLength(before);
	});

	it("a rides list arriving between two taps makes the next tap a first one", async () => {
		const page = await board();
		await chatCaption(page, "Chat (3)");
		// A locator looks its element up anew at each tap, so after the poll it points at the
		// first entry of the redrawn list.
		const entry = page.locator("#areacorridaspg [data-ride]").first();
		await entry.tap();
		await pollWith(page, 66, null, 4);
		const before = (await requests(server, "CorridaPendente")).length;
		await entry.tap();
		await page.clock.runFor(1000);
		expect((await requests(server, "CorridaPendente")).length).toBe(before);
	});
});

describe("accessibility", () => {
	it("has no serious or critical violation with the list, the panels, the busy entry and the alert", async () => {
		const page = await board({ bypassCSP: true });
		await chatCaption(page, "Chat (3)");
		// The states are reached one after another on the same page, each from where the last one
		// ended: the busy box, for instance, can be clicked because the options panel is still
		// open.
		const states: Array<[string, () => Promise<unknown>]> = [
			["rides list", async () => {}],
			["menu open", () => page.getByRole("button", { name: "Menu" }).click()],
			[
				"options open",
				async () => {
					await page.keyboard.press("Escape");
					await page.getByRole("button", { name: "Opções" }).click();
				},
			],
			["busy entry", () => page.click("#ChkBoxOcupado")],
			[
				"alert open",
				async () => {
					// The box has to be cleared first: while it is set the countdown stands still,
					// and the 66 ticks would never reach the poll that brings the alert.
					await page.click("#ChkBoxOcupado");
					await page.keyboard.press("Escape");
					await pollWith(page, 66, { body: "bloqueado" }, 4);
				},
			],
		];
		for (const [name, reach] of states) {
			await reach();
			expect(await seriousViolations(page), name).toEqual([]);
		}
		// Confirms that the last scan really looked at an open alert and not at the plain board.
		expect(await page.locator("#popupAlert").isVisible()).toBe(true);
	});

	it("keeps the red countdown of a failed poll legible", async () => {
		const page = await board({ bypassCSP: true });
		await chatCaption(page, "Chat (3)");
		await pollWith(page, 66, { status: 500 }, 4);
		// After a failure the period is 15, so tick 10 is the first to show the long red message,
		// the text whose legibility is at stake.
		await runTicks(page, 10);
		expect((await boardView(page)).colour).toBe("red");
		expect(await seriousViolations(page)).toEqual([]);
	});
});
