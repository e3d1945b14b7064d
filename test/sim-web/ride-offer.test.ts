/*
 * Follows one ride from a passenger's request to the board of a driver already logged in inside
 * the host simulator. The request goes straight to the server, and the page's clock is advanced by
 * hand, so the poll comes when the test says.
 */
import { expect, it } from "vitest";
import { driverInHost } from "../browser/support/host-simulator.ts";
import { browser, server, useStandIns } from "../browser/support/stand-ins.ts";
import { action, request } from "../support/dispatch";

useStandIns();

it("a passenger's request reaches a logged-in driver's board in the host at its next poll", async () => {
	const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
	const page = await context.newPage();
	const app = await driverInHost(page, server, { prefixo: "20", login: "bruno", senha: "abcd" });
	const rides = app.locator("#areacorridaspg a");
	await expect.poll(() => rides.count()).toBe(3);
	// The chat check ends the full show, which then starts the board timer: count from there.
	await expect.poll(() => app.locator("#btnchat1").textContent()).toMatch(/^Chat \(\d+\)$/);
	expect(await page.textContent("#param-slot")).toBe("prefixo=20&idtaxista=155");
	const bells = () => page.locator("#sound-log li", { hasText: "corridas ofertadas" }).count();
	// Bells rung while the board first filled are counted beforehand, so that the end can demand
	// exactly one more.
	const bellsBefore = await bells();
	expect(bellsBefore).toBeGreaterThan(0);

	const sent = await action(server, request("1", { data: "", hora: "" }));
	expect(sent).toBe("true");
	// Not before the board's next poll...
	await page.clock.runFor(30_000);
	expect(await rides.count()).toBe(3);
	// ...and there once it has polled.
	await page.clock.runFor(40_000);
	// By now 70 seconds have passed on the page's clock since the request: three rides after 30,
	// four after 70.
	await expect.poll(() => rides.count()).toBe(4);
	expect(await app.locator("#areacorridaspg").textContent()).toContain("Vila Nova - Pedra Serena");
	expect(await page.textContent("#notif-ride")).toBe("ligada");
	expect(await bells()).toBe(bellsBefore + 1);
	await context.close();
});
