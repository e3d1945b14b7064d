import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { browser, elsewhere, server, useTwoOrigins } from "../browser/support/stand-ins.ts";

useTwoOrigins();
let page: Page;
beforeAll(async () => {
	page = await browser.newPage();
});

/** What a page can do with a route of the stand-in server: read it, or at least send to it. */
function tryFrom(target: string, path: string, init: RequestInit = {}) {
	return page.evaluate(
		async ([url, options]) => {
			try {
				const response = await fetch(url, options);
				return { read: await response.text() };
			} catch {
				// A reply the browser hides from the page; a no-cors send still reaches the server.
				await fetch(url, { ...options, mode: "no-cors" });
				return { read: null };
			}
		},
		[`${target}${path}`, init] as const,
	);
}

describe("a page of another origin", () => {
	it("uses the dispatch address but can neither read nor drive the control and operator APIs", async () => {
		await page.goto(`${elsewhere.url}/`);

		const dispatch = await tryFrom(server.url, "/dispatch", { method: "POST", body: "DSControl=formapag" });
		expect(dispatch.read).toContain("Dinheiro");

		expect((await tryFrom(server.url, "/__control/log")).read).toBeNull();
		expect((await tryFrom(server.url, "/__operator/state")).read).toBeNull();
		await tryFrom(server.url, "/__control/script", {
			method: "POST",
			body: JSON.stringify({ endpoint: "main", action: "formapag", replies: [{ body: "scripted" }] }),
		});
		await tryFrom(server.url, "/__operator/drivers/155/block", {
			method: "POST",
			body: JSON.stringify({ blocked: true }),
		});
		// A hidden reply would not show whether the block took effect, so the driver's row is read
		// directly.
		const bruno = server.db.prepare("SELECT bloqueado FROM drivers WHERE id = 155").get();
		expect(bruno).toEqual({ bloqueado: 0 });
		// This one is sent by the test process; Dinheiro in the answer shows that the scripted
		// reply was not taken up.
		const formapag = await fetch(server.mainUrl, { method: "POST", body: "DSControl=formapag" });
		expect(await formapag.text()).toContain("Dinheiro");
	});

	it("leaves the console of the server's own origin working", async () => {
		await page.goto(`${server.url}/console/`);
		const blocked = await page.evaluate(async () => {
			const response = await fetch("/__operator/drivers/155/block", {
				method: "POST",
				headers: { "content-type": "application/json" },
				body: JSON.stringify({ blocked: true }),
			});
			return response.status;
		});
		expect(blocked).toBe(200);
		// Driver 155 stays blocked from here on, so the test above, which expects 0, has to run
		// first.
		expect(server.db.prepare("SELECT bloqueado FROM drivers WHERE id = 155").get()).toEqual({ bloqueado: 1 });
	});
});
