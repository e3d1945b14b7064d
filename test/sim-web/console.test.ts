/*
 * Drives the operator console in a real browser against a local test server, and checks its
 * actions both in what the page shows and in what the server's state endpoint reports. One server
 * and one browser serve all the tests that do not start a server of their own, so rides, blocks
 * and messages left by one test are still there for the next. That is why tests count rides on the
 * spot or read a ride's id from the page. `openConsole` has to come before `notice`, `refreshNow`,
 * `offerWithTelephone` and `controls`, which work on the shared `page` it assigns. The closing
 * blocks repeat the layout and accessibility checks at a desktop and a phone size.
 */
import { createRequire } from "node:module";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { MAX_MESSAGE_LENGTH } from "../../sim/actions/chat.ts";
import { TOWN } from "../../sim/gazetteer.ts";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import { dayClockSecondsText } from "../../sim/time-format.ts";
import type { OperatorState } from "../../sim/web/operator-api.ts";
import { launchBrowser } from "../browser/support/harness.ts";
import { post } from "../support/dispatch.ts";

/**
 * An ES module has no `require` to resolve with, so one is made here; the result is the path of a
 * script that is later injected into the page.
 */
const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
const DESKTOP = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };
/**
 * Rows for `it.each` and `describe.each`: the first item fills the %s of the title, the second is
 * the viewport handed to the test. `as const` keeps them typed as pairs.
 */
const VIEWPORTS = [
	["a desktop", DESKTOP],
	["a phone", PHONE],
] as const;

let server: TestServer;
let browser: Browser;
/**
 * The page of the running test, replaced by each test. Helpers read it when called, which is why
 * `notice` and `marker` are functions and not locators made once.
 */
let page: Page;

beforeAll(async () => {
	// The tests count on what the seed brings: drivers 154 to 157, some open rides, a contact and
	// chat messages.
	[server, browser] = await Promise.all([startTestServer({ seed: true }), launchBrowser()]);
});

afterEach(async () => {
	// Closing the context takes the page and its periodic refresh with it, so no old console goes
	// on asking the shared server. The `?.` covers a test that failed before the first page
	// existed.
	await page?.context().close();
});

afterAll(async () => {
	await browser?.close();
	await server?.close();
});

/**
 * Opens the console in a context of its own, so no storage carries over between tests. It returns
 * once driver 154's row is drawn, so callers may read the drivers table at once.
 */
async function openConsole(
	viewport: { width: number; height: number } = DESKTOP,
	fakeClock = false,
): Promise<Page> {
	// Width alone decides the emulation: 390 gets touch and a mobile layout, 1280 gets neither.
	const phone = viewport.width < 600;
	const context = await browser.newContext({ viewport, hasTouch: phone, isMobile: phone, locale: "pt-BR" });
	page = await context.newPage();
	// Has to come before the page loads, so that the timers its scripts set on starting are ones
	// `runFor` can advance.
	if (fakeClock) await page.clock.install();
	await page.goto(`${server.url}/console/`);
	await page.locator('tr[data-driver="154"]').waitFor();
	return page;
}

/**
 * The server's own account, fetched from the test process and not through the page, so a console
 * that merely looks right does not pass.
 */
async function state(): Promise<OperatorState> {
	const response = await fetch(`${server.url}/__operator/state`);
	return (await response.json()) as OperatorState;
}

async function refreshNow(): Promise<void> {
	// The wait is set up before the click, since a quick answer could otherwise arrive unnoticed.
	// It ends on the answer, not on the redraw, so callers go on to wait for what the page should
	// show.
	const answered = page.waitForResponse((r) => r.url().endsWith("/__operator/state"));
	await page.getByRole("button", { name: "Atualizar agora" }).click();
	await answered;
}

/** The offer's error notice, under the form's buttons. */
const notice = () => page.locator("#ride-error");

/** How far apart two elements stand, edge to edge, in pixels (0 when they touch or overlap). */
async function gap(a: Locator, b: Locator): Promise<number> {
	// `boundingBox` gives null for an element that is not visible; that has to fail loudly, or a
	// hidden notice could pass for a near one.
	const [r, s] = await Promise.all([a.boundingBox(), b.boundingBox()]);
	if (!r || !s) throw new Error("not shown");
	// On each axis at most one of the two differences is positive, and none when the elements
	// overlap there. With `a` spanning 0 to 100 and `b` starting at 110, dx is 10; a dx of 30 and
	// a dy of 40 make a gap of 50.
	const dx = Math.max(0, s.x - (r.x + r.width), r.x - (s.x + s.width));
	const dy = Math.max(0, s.y - (r.y + r.height), r.y - (s.y + s.height));
	return Math.hypot(dx, dy);
}

/**
 * Sends the offer with the other fields as they stand. "9999 & 50%" is refused and brings up the
 * notice; "(27) 3300-0000" is accepted.
 */
async function offerWithTelephone(telefone: string): Promise<void> {
	await page.locator("#ride-telefone").fill(telefone);
	await page.getByRole("button", { name: "Oferecer corrida" }).click();
}

describe("operator console", () => {
	it("lists the drivers and blocks and unblocks them", async () => {
		await openConsole();
		const bruno = page.locator('tr[data-driver="155"]');
		expect(await bruno.innerText()).toContain("Bruno Lima");
		await bruno.getByRole("button", { name: "Bloquear" }).click();
		// The opposite label shows that the console has taken in the change; reading the state
		// right after the click could come too early.
		await bruno.getByRole("button", { name: "Desbloquear" }).waitFor();
		expect((await state()).drivers.find((d) => d.id === 155)?.bloqueado).toBe(true);

		// Driver 156 comes blocked from the seed, so this covers the way back.
		const carla = page.locator('tr[data-driver="156"]');
		await carla.getByRole("button", { name: "Desbloquear" }).click();
		await carla.getByRole("button", { name: "Bloquear" }).waitFor();
		expect((await state()).drivers.find((d) => d.id === 156)?.bloqueado).toBe(false);
	});

	it("offers a ride from the form and cancels it only once the operator confirms", async () => {
		await openConsole();
		await page.locator("#ride-cliente").fill("Cliente do Console");
		// Were this read as HTML, the row's text would come out as "Leva cachorro"; the check on
		// the row depends on that difference.
		await page.locator("#ride-obs").fill("Leva <b>cachorro</b>");
		await page.getByRole("button", { name: "Oferecer corrida" }).click();
		await page.getByText(/^Corrida nº \d+ oferecida\.$/).waitFor();
		// The server picks the number, so it is read from the confirmation and then used to find
		// both the table row and the state entry. Without digits it becomes NaN, no ride matches
		// and the next check fails.
		const id = Number(/\d+/.exec(await page.locator("#ride-result").innerText())?.[0]);
		const offered = (await state()).rides.find((r) => r.id === id);
		expect(offered).toMatchObject({
			status: "ofertada",
			cliente: "Cliente do Console",
			obs: "Leva <b>cachorro</b>",
		});

		const row = page.locator(`tr[data-ride="${id}"]`);
		// Server text is shown as text, never as markup.
		expect(await row.innerText()).toContain("Leva <b>cachorro</b>");
		const dialog = page.getByRole("dialog", { name: "Cancelar a corrida?" });
		// Both ways out of the dialog, its "Voltar" button and the Escape key, are tried before
		// the state is read: neither may cancel the ride.
		await row.getByRole("button", { name: "Cancelar" }).click();
		expect(await dialog.innerText()).toContain(`nº ${id} (Cliente do Console,`);
		await dialog.getByRole("button", { name: "Voltar" }).click();
		await dialog.waitFor({ state: "hidden" });
		await row.getByRole("button", { name: "Cancelar" }).click();
		await page.keyboard.press("Escape");
		await dialog.waitFor({ state: "hidden" });
		expect((await state()).rides.find((r) => r.id === id)?.status).toBe("ofertada");

		await row.getByRole("button", { name: "Cancelar" }).click();
		// The row's button only opens the dialog; this one does the cancelling.
		await dialog.getByRole("button", { name: "Cancelar corrida" }).click();
		await row.getByText("cancelada", { exact: true }).waitFor();
		// A cancelled ride leaves nothing to do, so its row offers no button at all.
		expect(await row.getByRole("button").count()).toBe(0);
		expect((await state()).rides.find((r) => r.id === id)?.status).toBe("cancelada");
	});

	it("refuses a ride whose position is not decimal degrees", async () => {
		await openConsole();
		// Counted here because earlier tests leave rides on the shared server.
		const before = (await state()).rides.length;
		await page.locator("#ride-lat").fill("norte");
		const offer = page.getByRole("button", { name: "Oferecer corrida" });
		await offer.click();
		expect(await notice().innerText()).toContain(
			"Falha ao oferecer a corrida: Latitude e longitude devem ser graus decimais.",
		);
		// The notice must stand next to the button that caused it, and the count after it makes
		// sure the failure is not announced in a second place as well.
		expect(await gap(offer, notice())).toBeLessThan(40);
		expect(await page.locator(".notice:not([hidden])").count()).toBe(1);
		expect((await state()).rides.length).toBe(before);
		// The address lookup reads the same bad latitude but reports in a notice of its own, so
		// the offer's notice cannot stand in for it.
		await page.getByRole("button", { name: "Endereço pela posição" }).click();
		const lookup = page.locator("#lookup-error");
		await lookup.waitFor();
		expect(await lookup.innerText()).toContain(
			"Falha ao buscar o endereço: Latitude e longitude devem ser graus decimais.",
		);
		expect(await gap(page.getByRole("button", { name: "Endereço pela posição" }), lookup)).toBeLessThan(90);
	});

	it("offers a ride typed by street at the street's position, and says where the position came from", async () => {
		await openConsole();
		const field = (name: string) => page.locator(`#ride-${name}`);
		// The form opens on the town's centre, with the address the geocoder gives there.
		await expect.poll(() => field("origem").inputValue()).not.toBe("Rua Principal");
		expect(Number(await field("lat").inputValue())).toBe(TOWN.centre.lat);

		await field("origem").fill("Rua do Porto");
		// Typing another street empties the position, so the old coordinates cannot go out with
		// the new address.
		expect([await field("lat").inputValue(), await field("lon").inputValue()]).toEqual(["", ""]);
		await field("numero").fill("300");
		await page.getByRole("button", { name: "Oferecer corrida" }).click();
		const said = page.getByText(/^Corrida nº \d+ oferecida na posição do endereço no mapa de demonstração: /);
		await said.waitFor();
		// Turning the whole match into numbers gives NaN for its first item, which the leading
		// comma skips: "nº 12 …: -20.32, -40.34." yields 12, -20.32 and -40.34. The closing `\.$`
		// keeps the sentence's full stop out of the longitude.
		const [, id, lat, lon] =
			/nº (\d+) .*: (-?[\d.]+), (-?[\d.]+)\.$/.exec(await said.innerText())?.map(Number) ?? [];
		const ride = (await state()).rides.find((r) => r.id === id);
		expect(ride).toMatchObject({ origem: "Rua do Porto", numero: "300", lat, lon });
		// The form opened on the town's centre, so getting the centre back would mean the typed
		// address was never looked up.
		expect([lat, lon]).not.toEqual([TOWN.centre.lat, TOWN.centre.lon]);
		// The way back: the geocoder, asked what lies at the ride's position, has to name the same
		// street and number.
		const found = (await (
			await fetch(`${server.geocoderUrl}/maps/api/geocode/json?latlng=${lat},${lon}`)
		).json()) as { results: { formatted_address: string }[] };
		expect(found.results[0]?.formatted_address).toMatch(/^Rua do Porto, 300 - /);
		expect([Number(await field("lat").inputValue()), Number(await field("lon").inputValue())]).toEqual([
			lat,
			lon,
		]);

		// An address the map cannot pin to a single place does not stop the offer; the ride goes
		// out with null for both coordinates, and the console says so.
		await field("origem").fill("Rua Principal");
		await page.getByRole("button", { name: "Oferecer corrida" }).click();
		const unplaced = page.getByText(
			/^Corrida nº \d+ oferecida sem posição: o mapa de demonstração não achou um só lugar para o endereço\.$/,
		);
		await unplaced.waitFor();
		const other = Number(/\d+/.exec(await unplaced.innerText())?.[0]);
		expect((await state()).rides.find((r) => r.id === other)).toMatchObject({
			origem: "Rua Principal",
			lat: null,
			lon: null,
		});
	});

	it("keeps an error through the refreshes until it is closed or the next action succeeds", async () => {
		// With the fake clock a refresh is brought on by `runFor` instead of waited for in real
		// time.
		await openConsole(DESKTOP, true);
		await offerWithTelephone("9999 & 50%");
		await notice().waitFor();
		const error = await notice().innerText();
		expect(error).toMatch(/^Falha ao oferecer a corrida: o telefone deve ser um número de telefone/);
		for (let refreshes = 0; refreshes < 2; refreshes += 1) {
			// Read before the clock moves: once the status text differs, a refresh has really
			// happened, and only then does an unchanged notice prove anything.
			const status = await page.locator("#status").innerText();
			await page.clock.runFor(3000);
			await expect.poll(() => page.locator("#status").innerText()).not.toBe(status);
			expect(await notice().innerText()).toBe(error);
		}
		await notice().getByRole("button", { name: "Fechar aviso" }).click();
		expect(await notice().isHidden()).toBe(true);

		await offerWithTelephone("9999 & 50%");
		await notice().waitFor();
		// Another control's success leaves it; the offer's own success ends it.
		await page.locator('tr[data-driver="157"]').getByRole("button", { name: "Bloquear" }).click();
		// The click waits for a button with this label, so the block before it has succeeded by
		// the time the notice is read again.
		await page.locator('tr[data-driver="157"]').getByRole("button", { name: "Desbloquear" }).click();
		expect(await notice().innerText()).toBe(error);
		await offerWithTelephone("(27) 3300-0000");
		await notice().waitFor({ state: "hidden" });
		await page.locator('tr[data-driver="157"]').getByRole("button", { name: "Bloquear" }).click();
		await page.locator('tr[data-driver="157"]').getByRole("button", { name: "Desbloquear" }).waitFor();
	});

	it("tells in Portuguese, beside each control, that the server does not answer", async () => {
		// A server of its own, because this test shuts it down while the shared one has to outlive
		// it.
		const gone = await startTestServer({ seed: true });
		// Built by hand since `openConsole` goes to the shared server. `page` is still assigned,
		// so `afterEach` closes this context too.
		const context = await browser.newContext({ viewport: DESKTOP, locale: "pt-BR" });
		page = await context.newPage();
		await page.goto(`${gone.url}/console/`);
		const bruno = page.locator('tr[data-driver="155"]');
		await bruno.waitFor();
		// Only once the row is drawn: the controls must be there to be pressed after the server
		// has gone.
		await gone.close();
		await page.getByRole("button", { name: "Atualizar agora" }).click();
		const down = "o servidor não respondeu; ele está no ar?";
		await expect.poll(() => page.locator("#status").innerText()).toBe(`Falha ao atualizar: ${down}`);
		const block = bruno.getByRole("button", { name: "Bloquear" });
		await block.click();
		// Looked up inside the driver's row, so a notice shown anywhere else would not be found.
		const beside = bruno.locator(".notice");
		await beside.waitFor();
		expect(await beside.innerText()).toContain(`Falha ao bloquear: ${down}`);
		expect(await gap(block, beside)).toBeLessThan(40);
		await page.locator("#chat-text").fill("Alô");
		await page.getByRole("button", { name: "Enviar" }).click();
		const chat = page.locator("#chat-error");
		await chat.waitFor();
		expect(await chat.innerText()).toContain(`Falha ao enviar a mensagem: ${down}`);
		expect(await gap(page.getByRole("button", { name: "Enviar" }), chat)).toBeLessThan(40);
		await beside.getByRole("button", { name: "Fechar aviso" }).click();
		expect(await beside.isHidden()).toBe(true);
	});

	it("chats with a driver as the chosen contact, no more than the server takes", async () => {
		await openConsole();
		const { contacts } = await state();
		const contact = contacts[0];
		if (!contact) throw new Error("the seed has no contacts");
		await page.locator("#chat-driver").selectOption("154");
		await page.locator("#chat-contact").selectOption(String(contact.id));
		const box = page.locator("#chat-text");
		// Ties the input's limit to the constant the server code exports, so the two cannot drift
		// apart.
		expect(await box.evaluate((input) => (input as HTMLInputElement).maxLength)).toBe(MAX_MESSAGE_LENGTH);
		// Typed key by key, as `maxLength` holds back typing. These 35 characters followed by a
		// full limit's worth of x overshoot by 35, and the box has to stop exactly at the limit.
		await box.pressSequentially("Passageiro aguardando na portaria. ");
		await box.pressSequentially("x".repeat(MAX_MESSAGE_LENGTH), { delay: 0 });
		const typed = await box.inputValue();
		expect(typed).toHaveLength(MAX_MESSAGE_LENGTH);
		await page.getByRole("button", { name: "Enviar" }).click();
		await page.locator("#chat-messages li", { hasText: "Passageiro aguardando na portaria" }).waitFor();
		expect(await box.inputValue()).toBe("");
		expect(await page.locator("#chat-error").isHidden()).toBe(true);

		// Asks the server about the same driver and contact. The newest message comes last; it
		// must be signed by the contact and hold all that was typed.
		const response = await fetch(`${server.url}/__operator/chat?driver=154&contact=${contact.id}`);
		const messages = (await response.json()) as { from: string; text: string }[];
		expect(messages.at(-1)).toEqual(expect.objectContaining({ from: "contact", text: typed.trim() }));
	});

	it("shows the latest requests with passwords masked", async () => {
		await openConsole();
		// Sent straight from the test process, as a phone would log in. The console learns of it
		// only through its request list.
		await fetch(
			`${server.loginUrl}?${new URLSearchParams({
				callback: "cb",
				prefixo: "12",
				login: "ana",
				senha: "1234",
				appversao: "11",
				DSControl: "Listar2",
				_: "1",
			})}`,
		);
		const row = page.locator("#request-rows tr", { hasText: "login=ana" });
		// No refresh is asked for here, so the wait has to leave room for the periodic one.
		await row.waitFor({ timeout: 10_000 });
		expect(await row.innerText()).toContain("senha=***");
		expect(await row.innerText()).not.toContain("1234");
	});

	it("shows when each driver's phone asks next at the earliest, by the period its last answer set", async () => {
		const block = (id: number, blocked: boolean) =>
			fetch(`${server.url}/__operator/drivers/${id}/block`, {
				method: "POST",
				body: JSON.stringify({ blocked }),
			});
		// The order of these calls matters. Driver 155, left blocked by an earlier test, is freed
		// before asking. Driver 156 asks while blocked and is freed afterwards, yet must keep the
		// longer period, because the answer it last received set it.
		await block(155, false);
		await block(156, true);
		await post(server, { DSControl: "Listar2", idtaxista: 155 });
		await post(server, { DSControl: "Listar2", idtaxista: 156 });
		await block(156, false);
		await post(server, {
			DSControl: "TaxLocalizacaoStatus",
			vf_idcorrida: 1,
			vf_idtaxista: 157,
			vf_lat: "-20.3194",
			vf_lon: "-40.3378",
		});
		await openConsole();
		const { drivers } = await state();
		// Milliseconds from a driver's last contact to the earliest next one, so the expected
		// values do not depend on when the test runs: 66_000 is the 66 s the page prints. Null
		// when no next request is expected, as for driver 154, which has not asked.
		const due = (id: number) => {
			const d = drivers.find((x) => x.id === id);
			return d?.nextPoll && d.lastSeen ? d.nextPoll - d.lastSeen : null;
		};
		// the board after an answer of rides, the board of a blocked driver, the ride screen
		expect([due(155), due(156), due(157), due(154)]).toEqual([66_000, 121_000, 21_000, null]);
		const cell = (id: number) => page.locator(`tr[data-driver="${id}"] td[data-label="Próxima consulta"]`);
		const bruno = drivers.find((d) => d.id === 155)?.nextPoll ?? 0;
		// The first eight characters of `toTimeString` are the local hh:mm:ss. The browser context
		// sets no time zone, so the page and the test process read the same clock.
		expect(await cell(155).innerText()).toBe(`não antes de ${new Date(bruno).toTimeString().slice(0, 8)}`);
		expect(await cell(154).innerText()).toBe("");
		expect(await page.locator("#poll-periods").innerText()).toContain("a cada 66 s");

		// After this request the server expects no further one from the driver, so the cell
		// empties.
		await post(server, { DSControl: "fechaapp", idtaxista: 155 });
		await refreshNow();
		await expect.poll(() => cell(155).innerText()).toBe("");
	});

	it("writes dates as dd/mm/aaaa with the time", async () => {
		// Gives driver 157 a last contact before the console loads. Nothing reports for it again
		// in this test, so the page and the state read afterwards hold the same instant.
		await post(server, {
			DSControl: "TaxLocalizacao",
			vf_idtaxista: 157,
			vf_lat: "-20.321",
			vf_lon: "-40.341",
		});
		await openConsole();
		const now = await state();
		const ride = now.rides[0];
		const seen = now.drivers.find((d) => d.id === 157)?.lastSeen;
		if (!ride || !seen) throw new Error("no ride or no report");
		const cell = (row: Locator, label: string) => row.locator(`td[data-label="${label}"]`).innerText();
		expect(await cell(page.locator(`tr[data-ride="${ride.id}"]`), "Criada em")).toBe(
			dayClockSecondsText(ride.criada),
		);
		expect(await cell(page.locator('tr[data-driver="157"]'), "Visto por último")).toBe(
			dayClockSecondsText(seen),
		);
		// The comparisons above take the helper's word for the format; this pins the format
		// itself.
		expect(dayClockSecondsText(seen)).toMatch(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}$/);
		const messages = await page.locator("#chat-messages .meta").allInnerTexts();
		expect(messages.length).toBeGreaterThan(0);
		for (const meta of messages)
			expect(meta).toMatch(/, \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}:\d{2}, (lida|não lida)$/);
	});
});

describe("the map", () => {
	const centreOf = async (locator: Locator) => {
		const box = await locator.boundingBox();
		if (!box) throw new Error("not shown");
		return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
	};
	const marker = (key: string) => page.locator(`#map [data-marker="${key}"]`);
	// The inner callback runs one frame after the outer one, so whatever was due in the next
	// animation frame has happened by the time this resolves.
	const frames = () =>
		page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
	// Leaflet keeps this class on the map only while a zoom animates. The two frames come first
	// because the animation itself starts in a frame; asked at once, a zoom about to begin would
	// look like rest.
	const zoomAtRest = async () => {
		await frames();
		return page.evaluate(() => document.querySelector("#map .leaflet-zoom-anim") === null);
	};

	/** The markers not drawn, or whose centre lies outside the map's box. */
	const outOfView = () =>
		page.evaluate(() => {
			// Runs inside the page and returns the markers' keys, not a count, so a failed check
			// names the ones out of view.
			const box = (document.getElementById("map") as HTMLElement).getBoundingClientRect();
			return Array.from(document.querySelectorAll("#map [data-marker]"))
				.filter((m) => {
					const r = m.getBoundingClientRect();
					const x = r.left + r.width / 2;
					const y = r.top + r.height / 2;
					// the map leaves a marker far outside its view undrawn, an empty box
					return r.width === 0 || x < box.left || x > box.right || y < box.top || y > box.bottom;
				})
				.map((m) => m.getAttribute("data-marker"));
		});

	it.each(VIEWPORTS)(
		"fits itself to every driver and open ride on %s, and to the town when there are none",
		async (_name, viewport) => {
			// About 1 km south and east of the centre, which the map has to take in when it fits
			// itself.
			await post(server, {
				DSControl: "TaxLocalizacao",
				vf_idtaxista: 157,
				vf_lat: String(TOWN.centre.lat - 0.009),
				vf_lon: String(TOWN.centre.lon + 0.009),
			});
			await openConsole(viewport);
			await marker("driver-157").waitFor();
			// With no markers on the map the next check would hold without proving anything.
			expect(await page.locator("#map [data-marker]").count()).toBeGreaterThan(1);
			expect(await outOfView()).toEqual([]);

			// The operator zooms in: a driver far off stays off until they ask to fit again.
			const zoomIn = page.getByRole("button", { name: "Aproximar" });
			for (let i = 0; i < 3; i += 1) await zoomIn.click();
			// The driver jumps to the opposite side, north and west of the centre, outside the
			// view the operator has zoomed into.
			await post(server, {
				DSControl: "TaxLocalizacao",
				vf_idtaxista: 157,
				vf_lat: String(TOWN.centre.lat + 0.009),
				vf_lon: String(TOWN.centre.lon - 0.009),
			});
			await refreshNow();
			await expect.poll(outOfView).toContain("driver-157");
			// A zoom still animating would put its own view back over the fit when it ends; it starts
			// in an animation frame, so it has begun two frames after the clicks.
			await expect.poll(zoomAtRest).toBe(true);
			await page.getByRole("button", { name: "Ajustar o mapa" }).click();
			// the fit may animate: the markers come into view when it ends
			await expect.poll(outOfView).toEqual([]);

			// Nothing to show: the town's centre in the middle.
			const empty = await startTestServer({ seed: true });
			try {
				const open = (await (await fetch(`${empty.url}/__operator/state`)).json()) as OperatorState;
				// Drivers on this new server have reported no position, so with the open rides
				// cancelled nothing is left to mark. On the shared server this would take the
				// rides away from later tests.
				for (const r of open.rides.filter((r) => r.status === "ofertada" || r.status === "aceita")) {
					await fetch(`${empty.url}/__operator/rides/${r.id}/cancel`, { method: "POST" });
				}
				await page.goto(`${empty.url}/console/`);
				// A page that has not drawn its map yet has no markers either; a loaded tile shows
				// the map is up before they are counted.
				await page.locator("#map .leaflet-tile-loaded").first().waitFor();
				expect(await page.locator("#map [data-marker]").count()).toBe(0);
				// The tile under the map's middle is the one holding the town's centre, at the town's zoom.
				const z = 15;
				// The usual Web Mercator tile numbering, with 2 ** 15 = 32768 tiles to a side. A
				// longitude of -40.34 gives 139.66 / 360 × 32768, so column 12712. Rows count from
				// the north: the equator falls on 16384 and southern latitudes lie beyond it.
				const lat = (TOWN.centre.lat * Math.PI) / 180;
				const x = Math.floor(((TOWN.centre.lon + 180) / 360) * 2 ** z);
				const y = Math.floor(((1 - Math.log(Math.tan(lat) + 1 / Math.cos(lat)) / Math.PI) / 2) * 2 ** z);
				const tile = await page.locator(`#map img[src$="/tiles/${z}/${x}/${y}.svg"]`).boundingBox();
				const middle = await centreOf(page.locator("#map"));
				expect(tile).not.toBeNull();
				// The expectation above already fails on null; this only narrows the type.
				if (!tile) return;
				expect(middle.x).toBeGreaterThanOrEqual(tile.x);
				expect(middle.x).toBeLessThanOrEqual(tile.x + tile.width);
				expect(middle.y).toBeGreaterThanOrEqual(tile.y);
				expect(middle.y).toBeLessThanOrEqual(tile.y + tile.height);
			} finally {
				await empty.close();
			}
		},
	);

	it("shows each driver's last reported position and each open ride, following the refresh", async () => {
		await openConsole();
		// An open ride can lack a position, like the one an earlier test offered without a place,
		// and has no marker; counting it would expect one too many.
		const openRides = (await state()).rides.filter(
			(r) => (r.status === "ofertada" || r.status === "aceita") && r.lat !== null,
		);
		expect(openRides.length).toBeGreaterThan(0);
		await expect.poll(() => page.locator('#map [data-marker^="ride-"]').count()).toBe(openRides.length);
		// Driver 155 has asked for rides in an earlier test but never sent a position, and asking
		// alone puts nobody on the map.
		expect(await marker("driver-155").count()).toBe(0);

		await post(server, {
			DSControl: "TaxLocalizacao",
			vf_idtaxista: 155,
			vf_lat: String(TOWN.centre.lat),
			vf_lon: String(TOWN.centre.lon),
		});
		await refreshNow();
		await marker("driver-155").waitFor();
		expect(await outOfView()).toEqual([]);
		expect(await page.locator("#map .map-label", { hasText: /^20$/ }).count()).toBe(1);

		// Once the operator has moved the map it stays put: further north is further up on it.
		const mapBox = await page.locator("#map").boundingBox();
		if (!mapBox) throw new Error("no map");
		await page.mouse.move(mapBox.x + 60, mapBox.y + 60);
		await page.mouse.down();
		// The pointer goes 30 px right and 20 px down in five moves, so the map sees a drag and
		// not a single jump.
		await page.mouse.move(mapBox.x + 90, mapBox.y + 80, { steps: 5 });
		await page.mouse.up();
		// the drag's inertia runs out: the marker stands still from one frame to the next
		const still = async () => {
			const before = await centreOf(marker("driver-155"));
			await frames();
			const after = await centreOf(marker("driver-155"));
			return before.x === after.x && before.y === after.y;
		};
		await expect.poll(still).toBe(true);
		const at = await centreOf(marker("driver-155"));
		await post(server, {
			DSControl: "TaxLocalizacao",
			vf_idtaxista: 155,
			vf_lat: String(TOWN.centre.lat + 0.002),
			vf_lon: String(TOWN.centre.lon),
		});
		await refreshNow();
		// Screen y grows downwards, so a move north lowers it. The longitude is unchanged, so x
		// may differ by rounding only; a map that had shifted under the marker would show up here.
		await expect.poll(async () => (await centreOf(marker("driver-155"))).y).toBeLessThan(at.y - 20);
		expect(Math.abs((await centreOf(marker("driver-155"))).x - at.x)).toBeLessThan(2);

		const [gone] = openRides;
		if (!gone) throw new Error("no open ride");
		await fetch(`${server.url}/__operator/rides/${gone.id}/cancel`, { method: "POST" });
		await refreshNow();
		await expect.poll(() => marker(`ride-${gone.id}`).count()).toBe(0);
		// Exactly one fewer: the other rides' markers stay.
		expect(await page.locator('#map [data-marker^="ride-"]').count()).toBe(openRides.length - 1);
	});
});

/** Every visible control that takes a tap, with its size and whether a tap at its centre reaches it. */
function controls(): Promise<{ name: string; width: number; height: number; reached: boolean }[]> {
	// The controls are taken one after another, since scrolling to one moves all the others.
	return page.evaluate(async () => {
		const selector =
			"button, a[href], input, select, textarea, [role='button'], [tabindex]:not([tabindex='-1'])";
		// A modal dialog leaves only its own controls to tap.
		const scope = document.querySelector("dialog[open]") ?? document;
		// An element under `display: none` has no client rects; one with `visibility: hidden`
		// still has them, hence the second test.
		const found = Array.from(scope.querySelectorAll<HTMLElement>(selector)).filter(
			(node) => node.getClientRects().length > 0 && getComputedStyle(node).visibility !== "hidden",
		);
		const results = [];
		for (const node of found) {
			// `elementFromPoint` gives null outside the viewport, so a control further down the
			// page would count as unreachable unless it is scrolled in first.
			node.scrollIntoView({ block: "center", inline: "center" });
			await new Promise((done) => requestAnimationFrame(done));
			const box = node.getBoundingClientRect();
			const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
			// The name serves only to tell controls apart in a failure. A hit on a child, such as
			// an icon inside a button, counts as reached; a hit on something lying over the
			// control does not.
			results.push({
				name: `${node.tagName.toLowerCase()}#${node.id} ${(node.getAttribute("aria-label") ?? node.textContent ?? "").trim().slice(0, 30)}`,
				width: Math.round(box.width),
				height: Math.round(box.height),
				reached: hit !== null && (hit === node || node.contains(hit)),
			});
		}
		return results;
	});
}

/**
 * The console at rest, with the error notice up, then with the cancellation dialog open: each state
 * with controls of its own, and how many controls each has at least.
 */
async function eachState(check: (state: string, least: number) => Promise<void>): Promise<void> {
	// The minimum guards the loops over controls, which would pass on an empty list. The error
	// state adds the notice's close button, hence 21; the open dialog leaves its two buttons.
	await check("at rest", 20);
	await offerWithTelephone("9999 & 50%");
	await notice().waitFor();
	await check("with an error", 21);
	await page.locator("tr[data-ride]").getByRole("button", { name: "Cancelar", exact: true }).first().click();
	await page.getByRole("dialog").waitFor();
	await check("asking to confirm a cancellation", 2);
	// Leaves without cancelling, so the ride is still open for the next test that needs the
	// dialog.
	await page.keyboard.press("Escape");
}

describe.each(VIEWPORTS)("on %s", (_name, viewport) => {
	it("fits the screen, every control at least 48 × 48 px and reached by a tap at its centre", async () => {
		await openConsole(viewport);
		await eachState(async (when, least) => {
			// Content wider than the viewport would make the page scroll sideways. `when` is the
			// message that tells which state failed.
			expect(await page.evaluate(() => document.documentElement.scrollWidth), when).toBeLessThanOrEqual(
				viewport.width,
			);
			const found = await controls();
			expect(found.length, when).toBeGreaterThanOrEqual(least);
			for (const control of found) {
				expect(control, `${control.name} ${when}`).toMatchObject({ reached: true });
				expect(Math.min(control.width, control.height), `${control.name} ${when}`).toBeGreaterThanOrEqual(48);
			}
		});
	});

	it("passes an accessibility audit with no serious or critical violation", async () => {
		await openConsole(viewport);
		// Injected once: the states follow one another without a reload, so the script stays
		// available for every audit.
		await page.addScriptTag({ path: AXE });
		await eachState(async (when) => {
			const violations = await page.evaluate(async () => {
				const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
				const result = await axe.run(document);
				// Lesser impacts are let through. Each remaining violation becomes its rule id and
				// the selectors of the elements concerned, so comparing with an empty list prints
				// what to look at.
				return result.violations
					.filter((v) => v.impact === "serious" || v.impact === "critical")
					.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
			});
			expect(violations, when).toEqual([]);
		});
	});
});
