/*
 * Drives pages whose script request is held at the network, so that a test can type and tap while
 * only the markup is there, then lets the script through and checks what survived. The order
 * matters: wait for the markup, fill it in, check the signs that it is not ready, release, wait
 * for the signs that it is, then compare the fields. One test does this on the driver's login and
 * goes on to log in; the other does it on the passenger's map.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { escapePassword } from "../../src/shared/password-codec";
import { requests, useDriver } from "./support/board-harness.ts";
import { openPhoneDocument } from "./support/harness.ts";
import { onPage, visible } from "./support/ride-harness.ts";

// On a slow network the markup shows well before the script that serves it runs.

const driver = useDriver();
const CLOCK_START = new Date("2024-05-06T11:00:00Z").getTime();

/** Opens `document` with its script held back until the returned `release` is called. */
async function openHeld(document: string, files: Record<string, string> = {}) {
	const { server } = driver;
	// The promise's executor runs at once, so `release` is already the real resolver when the
	// function returns; the empty function only fills the variable until then.
	let release = () => {};
	const held = new Promise<void>((resolve) => {
		release = resolve;
	});
	// Waits only for the commit: `release` is handed over after this await, so waiting here for a
	// load that itself needs the held script would never end.
	const page = await openPhoneDocument(driver.browser, `${server.url}/app/${document}.html`, {
		host: { endpoints: { 11: server.loginUrl, 12: server.mainUrl }, files },
		clockStart: CLOCK_START,
		waitUntil: "commit",
		prepare: (p) =>
			p.route(`**/app/${document}.js`, async (route) => {
				await held;
				await route.continue();
			}),
	});
	driver.keep(page);
	return { page, release };
}

const values = (page: Page, ids: string[]) =>
	page.evaluate((list) => list.map((id) => (document.getElementById(id) as HTMLInputElement).value), ids);

const disabled = (page: Page, id: string) =>
	page.evaluate((i) => (document.getElementById(i) as HTMLButtonElement).disabled, id);

const text = (page: Page, id: string) => page.evaluate((i) => document.getElementById(i)?.textContent, id);

describe("a slow start", () => {
	it("driver: what was typed is kept over the saved login, and Entrar shows it is not ready until it is", async () => {
		// Prefix, login and password all differ from what is typed below, so a restore that
		// overwrote even one field would show.
		const saved = `prefixo=12&login=ana&senha=${escapePassword("1234")}`;
		const { page, release } = await openHeld("frm_taxista", { "zlmlogin.txt": saved });
		await page.waitForSelector("#btnentrar");
		await page.fill("#edtprefixo", "20");
		await page.fill("#edtlogin", "bruno");
		await page.fill("#password", "abcd");
		expect(await disabled(page, "btnentrar")).toBe(true);
		expect(await text(page, "pglogintaxista_panelinfo_text")).toBe("Carregando...");
		// The tap of a driver who does not wait reaches a control that takes none.
		await page.tap("#btnentrar", { force: true });

		release();
		await page.waitForFunction(() => !(document.getElementById("btnentrar") as HTMLButtonElement).disabled);
		await page.waitForFunction(
			() => document.getElementById("pglogintaxista_panelinfo_text")?.textContent === "Login",
		);
		expect(await values(page, ["edtprefixo", "edtlogin", "password"])).toEqual(["20", "bruno", "abcd"]);
		// The saved login's choice stands: the boxes are ticked from it.
		expect(
			await page.evaluate(() =>
				["ChkBoxSalvarPrefLog", "ChkBoxSalvarSenha"].map(
					(id) => (document.getElementById(id) as HTMLInputElement).checked,
				),
			),
		).toEqual([true, true]);
		// The early tap was lost, not queued: no request follows the release until the button is
		// clicked again.
		expect(await requests(driver.server)).toEqual([]);
		await page.click("#btnentrar");
		await onPage(page, "#pgcorridas");
		// The first field is skipped; fields 1 to 3 must carry the typed values, not the saved
		// ones.
		const [login] = await requests(driver.server);
		expect(login.fields.slice(1, 4)).toEqual([
			["prefixo", "20"],
			["login", "bruno"],
			["senha", "abcd"],
		]);
	});

	it("passenger: the typed address is kept, and the main panel shows it is not ready until it is", async () => {
		const { page, release } = await openHeld("Frm_Principal");
		await page.waitForSelector("#txtEndereco");
		await page.fill("#txtEndereco", "Rua das Palmeiras");
		expect(await disabled(page, "pgmapa_painel")).toBe(true);
		expect(await text(page, "btnpedirtaxi_motivo")).toBe("Carregando...");
		await page.tap("#pgmapa_painel", { force: true });

		release();
		await page.waitForFunction(
			() => !(document.getElementById("pgmapa_painel") as HTMLButtonElement).disabled,
		);
		// The start steps wait for a frame, which the paused clock holds back.
		await page.clock.runFor(20);
		// Leaflet puts this class on its container when the map is created, so it marks the map as
		// set up.
		await page.waitForSelector("#map_canvas.leaflet-container");
		expect(await text(page, "btnpedirtaxi_motivo")).not.toBe("Carregando...");
		expect(await values(page, ["txtEndereco"])).toEqual(["Rua das Palmeiras"]);
		// The tap made before the release must not have left the map; the click after it does.
		expect(await visible(page, "pgmapa")).toBe(true);
		await page.click("#pgmapa_painel");
		await onPage(page, "#pgprincipal");
	});
});
