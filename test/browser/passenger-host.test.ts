import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { TestServer } from "../../sim/testing.ts";
import { watchFaults } from "./harness.ts";
import { addressAt, geocoderRequests, lookedUp, START_STREET } from "./passenger-harness.ts";
import { useStandIns } from "./stand-ins.ts";

let browser: Browser;
let server: TestServer;
let page: Page | undefined;

useStandIns((s, b) => {
	server = s;
	browser = b;
});
afterEach(async () => {
	await page?.context().close();
	page = undefined;
});

/** The host simulator with the passenger document in its phone, on the real clock. */
async function hostWithPassenger(): Promise<Page> {
	const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: "pt-BR" });
	watchFaults(context);
	page = await context.newPage();
	await page.goto(`${server.url}/host/?client=Frm_Principal`);
	return page;
}

describe("the passenger in the host simulator", () => {
	it("follows the map over the demo town with the address, with the host's toasts", async () => {
		await server.reset();
		const host = await hostWithPassenger();
		const app = host.frameLocator("#app-frame");
		const address = app.locator("#formatedAddress");
		await expect.poll(() => address.textContent(), { timeout: 10_000 }).toBe(START_STREET);
		expect(await host.locator("#toast-log li").allInnerTexts()).toEqual([
			expect.stringContaining("Buscando Forma Pagamento..."),
			expect.stringContaining("Buscando Forma Pagamento..."),
		]);
		const box = await app.locator("#map_canvas").boundingBox();
		if (!box) throw new Error("no map in the phone");
		const from = { x: box.x + box.width * 0.35, y: box.y + box.height * 0.75 };
		await host.mouse.move(from.x, from.y);
		await host.mouse.down();
		await host.mouse.move(from.x + 60, from.y - 180, { steps: 12 });
		await host.mouse.up();
		await expect.poll(async () => (await geocoderRequests(server)).length, { timeout: 10_000 }).toBe(2);
		const moved = addressAt(lookedUp((await geocoderRequests(server))[1]));
		await expect.poll(() => address.textContent(), { timeout: 10_000 }).toBe(moved.street);
		expect(moved.street).not.toBe(START_STREET);
		await expect.poll(() => app.locator("#map_canvas img.leaflet-tile-loaded").count()).toBeGreaterThan(3);
	});
});
