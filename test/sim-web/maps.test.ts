/*
 * Tests the map page that a navigation link opens, at a phone-sized viewport with touch. Each test
 * opens `/maps` with a destination address through `open`, then checks the text shown and the
 * marker on the map. One address is known to the demo geocoder and must be marked in the centre;
 * the other is not and must leave the map unmarked.
 */
import { createRequire } from "node:module";
import type { Browser, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import type { TestServer } from "../../sim/testing.ts";
import { useStandIns } from "../browser/stand-ins.ts";

const AXE = createRequire(import.meta.url).resolve("axe-core/axe.min.js");

let server: TestServer;
let browser: Browser;
let page: Page | undefined;

useStandIns((s, b) => {
	server = s;
	browser = b;
});

afterEach(async () => {
	// Closing the context closes its page too; `open` creates a new context for each call.
	await page?.context().close();
});

async function open(daddr: string): Promise<Page> {
	const context = await browser.newContext({ viewport: { width: 412, height: 915 }, hasTouch: true });
	page = await context.newPage();
	// The address has to be encoded because it may hold spaces, commas and accented letters.
	await page.goto(`${server.url}/maps?daddr=${encodeURIComponent(daddr)}&ll=`);
	return page;
}

/** How far the destination marker stands from the map's middle, in pixels. */
async function offCentre(p: Page): Promise<number> {
	const marker = p.locator('#map [data-marker="destination"]');
	// The marker may appear after the page has loaded, and `boundingBox` gives null for an element
	// that is not visible.
	await marker.waitFor();
	const [m, box] = await Promise.all([marker.boundingBox(), p.locator("#map").boundingBox()]);
	if (!m || !box) throw new Error("not shown");
	// Measures between the two centres, not the corners: centres 3 pixels apart across and 4 down
	// give 5.
	return Math.hypot(
		m.x + m.width / 2 - (box.x + box.width / 2),
		m.y + m.height / 2 - (box.y + box.height / 2),
	);
}

describe("the navigation link's map page", () => {
	it("marks an address the demo geocoder knows, in the middle of the demo map", async () => {
		const p = await open("Rua do Porto 300");
		expect(await offCentre(p)).toBeLessThan(2);
		expect(await p.locator("#destination").textContent()).toBe("Rua do Porto 300");
		expect(await p.locator("#found").textContent()).toContain("Rua do Porto");
		await p.addScriptTag({ path: AXE });
		const violations = await p.evaluate(async () => {
			const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
			const result = await axe.run(document);
			return result.violations
				.filter((v) => v.impact === "serious" || v.impact === "critical")
				.map((v) => v.id);
		});
		expect(violations).toEqual([]);
	});

	it("says so when the address is not in the demo town, and marks nothing", async () => {
		const p = await open("Avenida Paulista 1000, São Paulo");
		// Waits for the answer first; counting markers before the lookup has finished would give
		// zero for any address.
		await expect
			.poll(() => p.locator("#found").textContent())
			.toBe("Endereço não encontrado no mapa de demonstração.");
		expect(await p.locator('#map [data-marker="destination"]').count()).toBe(0);
	});
});
