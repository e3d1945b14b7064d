/*
 * Checks the passenger page's screens and side panels: which screen shows after each tap, what the
 * main panel holds, how the menu and the options open and close, and whether everything is
 * accessible and fits. Pages come from the shared fixture, and tests that need the request form
 * first let the start centre resolve, because the button leading there is disabled until then.
 * Host calls and the server's log are read where leaving the system has to reach the one and not
 * the other. As the accessibility and size checks judge only what is on screen, those tests walk
 * from state to state and check again at each.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { seriousViolations } from "./support/board-harness.ts";
import { hostCalls } from "./support/harness.ts";
import {
	FULL_COMPONENTS,
	geocoderReply,
	geocoderTakenIn,
	type PassengerOptions,
	START_ORIGIN,
	smallControls,
	usePassenger,
} from "./support/passenger-harness.ts";
import { server } from "./support/stand-ins.ts";

const fixture = usePassenger();

async function passenger(opts: PassengerOptions = {}): Promise<Page> {
	const page = await fixture.open(opts);
	return page;
}

/** The start centre resolved: "Pedir Táxi" is enabled. */
async function resolved(opts: PassengerOptions = {}): Promise<Page> {
	const page = await passenger(opts);
	// Two seconds take the page's clock past the pause before a lookup; the reply itself arrives
	// in real time and is awaited next.
	await page.clock.runFor(2000);
	await geocoderTakenIn(page, 1);
	return page;
}

const hash = (page: Page) => page.evaluate(() => location.hash);
/**
 * Gives the ids of all screens not hidden. Because it is a list, two screens shown at once fail a
 * comparison just as a wrong one does.
 */
const shown = (page: Page) =>
	page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>(".page:not([hidden])"), (p) => p.id));

describe("screen changes", () => {
	it("leads from the map to the main panel and back, and to the request form once an address is resolved", async () => {
		const page = await passenger();
		expect(await shown(page)).toEqual(["pgmapa"]);
		// Disabled until the centre is resolved: a tap does nothing.
		await page.locator("#btnpedirtaxi").click({ force: true });
		expect(await hash(page)).toBe("#pgmapa");
		await page.getByRole("button", { name: "Painel Principal" }).click();
		expect(await shown(page)).toEqual(["pgprincipal"]);
		expect(await hash(page)).toBe("#pgprincipal");
		await page.getByRole("button", { name: "Pedir Táxi Minha posição no mapa." }).click();
		expect(await shown(page)).toEqual(["pgmapa"]);
		await page.clock.runFor(2000);
		await geocoderTakenIn(page, 1);
		// Names match as substrings by default; `exact` keeps this one apart from the main panel's
		// "Pedir Táxi Minha posição no mapa.".
		await page.getByRole("button", { name: "Pedir Táxi", exact: true }).click();
		expect(await shown(page)).toEqual(["pgficha"]);
		expect(await page.inputValue("#edtorigem")).toBe(START_ORIGIN);
		// A readonly attribute without a value reads as an empty string, and a missing one as
		// null, so only null means that the field can be edited.
		expect(await page.getAttribute("#edtorigem", "readonly")).not.toBeNull();
		await page.getByRole("button", { name: "Menu" }).click();
		expect(await shown(page)).toEqual(["pgmapa"]);
		expect(await hash(page)).toBe("#pgmapa");
	});

	it("shows the main panel's fixed parts", async () => {
		const page = await passenger();
		await page.getByRole("button", { name: "Painel Principal" }).click();
		const panel = page.locator("#pgprincipal");
		expect(await panel.locator("h1").innerText()).toBe("Bem Vindo\nPainel Principal");
		expect(await panel.locator("h2").allInnerTexts()).toEqual([
			"Pedir Táxi.",
			"Ultimos Pedidos.",
			"Pedidos em aberto.",
		]);
		expect(await panel.locator("footer").innerText()).toBe("ZELMORA CELULAR");
		const open = panel.getByRole("list", { name: "Pedidos em aberto." });
		expect(await open.locator("li").allInnerTexts()).toEqual(["Mãe", "Pai"]);
		const latest = panel.locator("details");
		// The items of a closed `details` element are in the document but not visible; the tap on
		// its caption opens it.
		expect(await latest.locator("li").first().isVisible()).toBe(false);
		await panel.getByText("Meus 5 ultimos pedidos").click();
		expect(await latest.locator("li").allInnerTexts()).toEqual(["Mãe", "Pai"]);
	});
});

describe("side panels", () => {
	it("opens and closes the menu; Sair do Sistema turns both notifications off, then closes, and tells no server", async () => {
		const page = await passenger();
		await page.getByRole("button", { name: "Painel Principal" }).click();
		await page.getByRole("button", { name: "Menu" }).click();
		const menu = page.getByRole("navigation", { name: "Menu" });
		expect(await menu.isVisible()).toBe(true);
		await menu.getByRole("button", { name: "Fechar Painel" }).click();
		expect(await menu.isVisible()).toBe(false);
		await page.getByRole("button", { name: "Menu" }).click();
		// Clears what the page sent while starting, so that the empty log at the end speaks for
		// "Sair do Sistema" alone.
		await server.reset();
		await menu.getByRole("button", { name: "Sair do Sistema" }).click();
		// Other host calls, such as the toasts of the start, are left out. The order of the rest
		// is kept, and it matters: both notifications have to be off before the app is closed.
		const calls = (await hostCalls(page)).filter(
			(c) => c.op.startsWith("notificacao") || c.op === "fechar_app",
		);
		expect(calls).toEqual([
			{ op: "notificacao_chat", args: [false] },
			{ op: "notificacao_corrida", args: [false] },
			{ op: "fechar_app", args: [] },
		]);
		expect((await server.log()).filter((e) => e.endpoint === "main")).toEqual([]);
	});

	it("leaves the document as it was when there is no host to close it", async () => {
		const page = await passenger({ host: null });
		await page.getByRole("button", { name: "Painel Principal" }).click();
		await page.getByRole("button", { name: "Menu" }).click();
		await page.getByRole("button", { name: "Sair do Sistema" }).click();
		expect(await shown(page)).toEqual(["pgprincipal"]);
	});

	it("opens the options panel from the main panel and from the request form; its boxes toggle alone", async () => {
		// Starts with a resolved address because the second half goes on to the request form.
		const page = await resolved();
		await page.getByRole("button", { name: "Painel Principal" }).click();
		await page.getByRole("button", { name: "Opções" }).click();
		const options = page.getByRole("complementary", { name: "Opções" });
		expect(await options.isVisible()).toBe(true);
		const login = page.getByRole("checkbox", { name: "Salvar Login" });
		const senha = page.getByRole("checkbox", { name: "Salvar Senha" });
		// One box is ticked alone, then the states are swapped. Seeing both (false, true) and
		// (true, false) rules out that either box drags the other along.
		await senha.check();
		expect([await login.isChecked(), await senha.isChecked()]).toEqual([false, true]);
		await login.check();
		await senha.uncheck();
		expect([await login.isChecked(), await senha.isChecked()]).toEqual([true, false]);
		await options.getByRole("button", { name: "Fechar Painel" }).click();
		expect(await options.isVisible()).toBe(false);
		await page.getByRole("button", { name: "Pedir Táxi Minha posição no mapa." }).click();
		await page.getByRole("button", { name: "Pedir Táxi", exact: true }).click();
		// More than one screen has an "Opções" button, so the search is limited to the request
		// form. The tick set earlier must still be there, as both buttons open the same panel.
		await page.locator("#pgficha").getByRole("button", { name: "Opções" }).click();
		expect(await options.isVisible()).toBe(true);
		expect(await login.isChecked()).toBe(true);
		await page.keyboard.press("Escape");
		expect(await options.isVisible()).toBe(false);
	});
});

describe("accessibility and fit", () => {
	it("has no serious or critical violation on the map, the main panel and its panels", async () => {
		const page = await resolved({ bypassCSP: true });
		expect(await seriousViolations(page)).toEqual([]);
		await page.fill("#txtEndereco", "Mercado");
		await page.press("#txtEndereco", "Enter");
		await geocoderTakenIn(page, 2);
		// Opens the new marker's info window so that the next check covers it as well.
		await page.locator("#map_canvas .map-marker").last().click();
		expect(await seriousViolations(page)).toEqual([]);
		await page.getByRole("button", { name: "Painel Principal" }).click();
		expect(await seriousViolations(page)).toEqual([]);
		await page.getByText("Meus 5 ultimos pedidos").click();
		await page.getByRole("button", { name: "Menu" }).click();
		expect(await seriousViolations(page)).toEqual([]);
		// The menu is closed before the options open, so each panel is checked by itself.
		await page.keyboard.press("Escape");
		await page.getByRole("button", { name: "Opções" }).click();
		expect(await seriousViolations(page)).toEqual([]);
	});

	it("gives every control at least 48 by 48 pixels", async () => {
		const page = await resolved();
		await page.fill("#txtEndereco", "Mercado");
		await page.press("#txtEndereco", "Enter");
		await geocoderTakenIn(page, 2);
		await page.locator("#map_canvas .map-marker").last().click();
		expect(await smallControls(page)).toEqual([]);
		await page.getByRole("button", { name: "Painel Principal" }).click();
		await page.getByText("Meus 5 ultimos pedidos").click();
		expect(await smallControls(page)).toEqual([]);
		await page.getByRole("button", { name: "Menu" }).click();
		expect(await smallControls(page)).toEqual([]);
		await page.keyboard.press("Escape");
		await page.getByRole("button", { name: "Opções" }).click();
		expect(await smallControls(page)).toEqual([]);
		await page.keyboard.press("Escape");
		await page.getByRole("button", { name: "Pedir Táxi Minha posição no mapa." }).click();
		// The search moved the centre: its address comes first.
		await page.clock.runFor(2000);
		// The third exchange: the start centre's lookup, the search, and now the lookup of the
		// centre to which the search moved the map.
		await geocoderTakenIn(page, 3);
		await page.getByRole("button", { name: "Pedir Táxi", exact: true }).click();
		expect(await smallControls(page)).toEqual([]);
	});

	it("wraps a long street name and a long address inside their boxes, clear of every control", async () => {
		// 303 characters without a space, so the text fits only if the boxes may break inside a
		// word.
		const long = `Rua${"x".repeat(300)}`;
		const components = FULL_COMPONENTS.map(([s, l], i): [string, string] =>
			i === 1 ? [long, long] : [s, l],
		);
		await server.script("geocode", [{ body: geocoderReply(components, `${long} ${long}`) }]);
		const page = await resolved();
		await page.fill("#txtEndereco", "Mercado");
		await page.press("#txtEndereco", "Enter");
		await geocoderTakenIn(page, 2);
		// The lookup of the found place gets the long address too. Searching for the same place
		// again leaves the centre where it is, so the fourth exchange yields a marker whose info
		// window holds that address.
		await server.script("geocode", [{ body: geocoderReply(components, `${long} ${long}`) }]);
		await page.clock.runFor(2000);
		await geocoderTakenIn(page, 3);
		await page.fill("#txtEndereco", "Mercado");
		await page.press("#txtEndereco", "Enter");
		await geocoderTakenIn(page, 4);
		await page.locator("#map_canvas .map-marker").last().click();
		const fit = await page.evaluate(() => {
			const rect = (el: Element) => el.getBoundingClientRect();
			// The comparisons are strict, so boxes that merely touch do not overlap: one ending at
			// 100 and another starting at 100 are clear of each other.
			const overlaps = (a: DOMRect, b: DOMRect) =>
				a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
			const controls = Array.from(
				document.querySelectorAll("#pgmapa button, #pgmapa input, #map_canvas a, #map_canvas [role=button]"),
			);
			const texts = [
				document.getElementById("formatedAddress") as HTMLElement,
				document.querySelector(".leaflet-popup-content") as HTMLElement,
			];
			// Text that does not wrap makes `scrollWidth` larger than `clientWidth`. Controls that
			// contain the text, or lie inside it, are left out, since nested boxes always overlap.
			return texts.map((t) => ({
				wraps: t.scrollWidth <= t.clientWidth,
				withinScreen: rect(t).right <= window.innerWidth && rect(t).left >= 0,
				covers: controls
					.filter((c) => !c.contains(t) && !t.contains(c) && overlaps(rect(t), rect(c)))
					.map((c) => c.id || c.className),
			}));
		});
		// The info window stands over the map's own markers, which are not covered by it but under it.
		expect(fit[0]).toEqual({ wraps: true, withinScreen: true, covers: [] });
		expect(fit[1].wraps).toBe(true);
		expect(fit[1].withinScreen).toBe(true);
		expect(fit[1].covers.filter((c) => !String(c).includes("map-marker"))).toEqual([]);
	});
});
