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

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");
const DESKTOP = { width: 1280, height: 900 };
const PHONE = { width: 390, height: 844 };
const VIEWPORTS = [
	["a desktop", DESKTOP],
	["a phone", PHONE],
] as const;

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
	[server, browser] = await Promise.all([startTestServer({ seed: true }), launchBrowser()]);
});

afterEach(async () => {
	await page?.context().close();
});

afterAll(async () => {
	await browser?.close();
	await server?.close();
});

async function openConsole(
	viewport: { width: number; height: number } = DESKTOP,
	fakeClock = false,
): Promise<Page> {
	const phone = viewport.width < 600;
	const context = await browser.newContext({ viewport, hasTouch: phone, isMobile: phone, locale: "pt-BR" });
	page = await context.newPage();
	if (fakeClock) await page.clock.install();
	await page.goto(`${server.url}/console/`);
	await page.locator('tr[data-driver="154"]').waitFor();
	return page;
}

async function state(): Promise<OperatorState> {
	const response = await fetch(`${server.url}/__operator/state`);
	return (await response.json()) as OperatorState;
}

async function refreshNow(): Promise<void> {
	const answered = page.waitForResponse((r) => r.url().endsWith("/__operator/state"));
	await page.getByRole("button", { name: "Atualizar agora" }).click();
	await answered;
}

const notice = () => page.locator("#error");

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
		await bruno.getByRole("button", { name: "Desbloquear" }).waitFor();
		expect((await state()).drivers.find((d) => d.id === 155)?.bloqueado).toBe(true);

		const carla = page.locator('tr[data-driver="156"]');
		await carla.getByRole("button", { name: "Desbloquear" }).click();
		await carla.getByRole("button", { name: "Bloquear" }).waitFor();
		expect((await state()).drivers.find((d) => d.id === 156)?.bloqueado).toBe(false);
	});

	it("offers a ride from the form and cancels it only once the operator confirms", async () => {
		await openConsole();
		await page.locator("#ride-cliente").fill("Cliente do Console");
		await page.locator("#ride-obs").fill("Leva <b>cachorro</b>");
		await page.getByRole("button", { name: "Oferecer corrida" }).click();
		await page.getByText(/^Corrida nº \d+ oferecida\.$/).waitFor();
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
		await row.getByRole("button", { name: "Cancelar" }).click();
		expect(await dialog.innerText()).toContain(`nº ${id} (Cliente do Console,`);
		await dialog.getByRole("button", { name: "Voltar" }).click();
		await dialog.waitFor({ state: "hidden" });
		await row.getByRole("button", { name: "Cancelar" }).click();
		await page.keyboard.press("Escape");
		await dialog.waitFor({ state: "hidden" });
		expect((await state()).rides.find((r) => r.id === id)?.status).toBe("ofertada");

		await row.getByRole("button", { name: "Cancelar" }).click();
		await dialog.getByRole("button", { name: "Cancelar corrida" }).click();
		await row.getByText("cancelada", { exact: true }).waitFor();
		expect(await row.getByRole("button").count()).toBe(0);
		expect((await state()).rides.find((r) => r.id === id)?.status).toBe("cancelada");
	});

	it("refuses a ride whose position is not decimal degrees", async () => {
		await openConsole();
		const before = (await state()).rides.length;
		await page.locator("#ride-lat").fill("norte");
		await page.getByRole("button", { name: "Oferecer corrida" }).click();
		expect(await notice().innerText()).toContain(
			"Falha ao oferecer a corrida: Latitude e longitude devem ser graus decimais.",
		);
		expect((await state()).rides.length).toBe(before);
	});

	it("keeps an error through the refreshes until it is closed or the next action succeeds", async () => {
		await openConsole(DESKTOP, true);
		await offerWithTelephone("9999 & 50%");
		await notice().waitFor();
		const error = await notice().innerText();
		expect(error).toMatch(/^Falha ao oferecer a corrida: 400 telefone/);
		for (let refreshes = 0; refreshes < 2; refreshes += 1) {
			const status = await page.locator("#status").innerText();
			await page.clock.runFor(3000);
			await expect.poll(() => page.locator("#status").innerText()).not.toBe(status);
			expect(await notice().innerText()).toBe(error);
		}
		await notice().getByRole("button", { name: "Fechar aviso" }).click();
		expect(await notice().isHidden()).toBe(true);

		await offerWithTelephone("9999 & 50%");
		await notice().waitFor();
		await page.locator('tr[data-driver="157"]').getByRole("button", { name: "Bloquear" }).click();
		await notice().waitFor({ state: "hidden" });
		await page.locator('tr[data-driver="157"]').getByRole("button", { name: "Desbloquear" }).click();
	});

	it("chats with a driver as the chosen contact, no more than the server takes", async () => {
		await openConsole();
		const { contacts } = await state();
		const contact = contacts[0];
		if (!contact) throw new Error("the seed has no contacts");
		await page.locator("#chat-driver").selectOption("154");
		await page.locator("#chat-contact").selectOption(String(contact.id));
		const box = page.locator("#chat-text");
		expect(await box.evaluate((input) => (input as HTMLInputElement).maxLength)).toBe(MAX_MESSAGE_LENGTH);
		await box.pressSequentially("Passageiro aguardando na portaria. ");
		await box.pressSequentially("x".repeat(MAX_MESSAGE_LENGTH), { delay: 0 });
		const typed = await box.inputValue();
		expect(typed).toHaveLength(MAX_MESSAGE_LENGTH);
		await page.getByRole("button", { name: "Enviar" }).click();
		await page.locator("#chat-messages li", { hasText: "Passageiro aguardando na portaria" }).waitFor();
		expect(await box.inputValue()).toBe("");
		expect(await notice().isHidden()).toBe(true);

		const response = await fetch(`${server.url}/__operator/chat?driver=154&contact=${contact.id}`);
		const messages = (await response.json()) as { from: string; text: string }[];
		expect(messages.at(-1)).toEqual(expect.objectContaining({ from: "contact", text: typed.trim() }));
	});

	it("shows the latest requests with passwords masked", async () => {
		await openConsole();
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
		await row.waitFor({ timeout: 10_000 });
		expect(await row.innerText()).toContain("senha=***");
		expect(await row.innerText()).not.toContain("1234");
	});

	it("writes dates as dd/mm/aaaa with the time", async () => {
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

	it("shows each driver's last reported position and each open ride, following the refresh", async () => {
		await openConsole();
		const openRides = (await state()).rides.filter(
			(r) => (r.status === "ofertada" || r.status === "aceita") && r.lat !== null,
		);
		expect(openRides.length).toBeGreaterThan(0);
		await expect.poll(() => page.locator('#map [data-marker^="ride-"]').count()).toBe(openRides.length);
		expect(await marker("driver-155").count()).toBe(0);

		// A report at the town centre, where the map opens, puts the driver in the middle of the map.
		await post(server, {
			DSControl: "TaxLocalizacao",
			vf_idtaxista: 155,
			vf_lat: String(TOWN.centre.lat),
			vf_lon: String(TOWN.centre.lon),
		});
		await refreshNow();
		await marker("driver-155").waitFor();
		const middle = await centreOf(page.locator("#map"));
		const at = await centreOf(marker("driver-155"));
		expect(Math.abs(at.x - middle.x)).toBeLessThan(2);
		expect(Math.abs(at.y - middle.y)).toBeLessThan(2);
		expect(await page.locator("#map .map-label", { hasText: /^20$/ }).count()).toBe(1);

		// Further north, further up.
		await post(server, {
			DSControl: "TaxLocalizacao",
			vf_idtaxista: 155,
			vf_lat: String(TOWN.centre.lat + 0.002),
			vf_lon: String(TOWN.centre.lon),
		});
		await refreshNow();
		await expect.poll(async () => (await centreOf(marker("driver-155"))).y).toBeLessThan(middle.y - 20);

		const [gone] = openRides;
		if (!gone) throw new Error("no open ride");
		await fetch(`${server.url}/__operator/rides/${gone.id}/cancel`, { method: "POST" });
		await refreshNow();
		await expect.poll(() => marker(`ride-${gone.id}`).count()).toBe(0);
		expect(await page.locator('#map [data-marker^="ride-"]').count()).toBe(openRides.length - 1);
	});
});

/** Every visible control that takes a tap, with its size and whether a tap at its centre reaches it. */
function controls(): Promise<{ name: string; width: number; height: number; reached: boolean }[]> {
	return page.evaluate(async () => {
		const selector =
			"button, a[href], input, select, textarea, [role='button'], [tabindex]:not([tabindex='-1'])";
		// A modal dialog leaves only its own controls to tap.
		const scope = document.querySelector("dialog[open]") ?? document;
		const found = Array.from(scope.querySelectorAll<HTMLElement>(selector)).filter(
			(node) => node.getClientRects().length > 0 && getComputedStyle(node).visibility !== "hidden",
		);
		const results = [];
		for (const node of found) {
			node.scrollIntoView({ block: "center", inline: "center" });
			await new Promise((done) => requestAnimationFrame(done));
			const box = node.getBoundingClientRect();
			const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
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
	await check("at rest", 20);
	await offerWithTelephone("9999 & 50%");
	await notice().waitFor();
	await check("with an error", 21);
	await page.locator("tr[data-ride] button").first().click();
	await page.getByRole("dialog").waitFor();
	await check("asking to confirm a cancellation", 2);
	await page.keyboard.press("Escape");
}

describe.each(VIEWPORTS)("on %s", (_name, viewport) => {
	it("fits the screen, every control at least 48 × 48 px and reached by a tap at its centre", async () => {
		await openConsole(viewport);
		await eachState(async (when, least) => {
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
		await page.addScriptTag({ path: AXE });
		await eachState(async (when) => {
			const violations = await page.evaluate(async () => {
				const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
				const result = await axe.run(document);
				return result.violations
					.filter((v) => v.impact === "serious" || v.impact === "critical")
					.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
			});
			expect(violations, when).toEqual([]);
		});
	});
});
