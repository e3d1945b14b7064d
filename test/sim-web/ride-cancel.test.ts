/*
 * Plays one ride through from the operator's console to the driver's client and back, with both
 * pages in one browser context. The console creates the ride and shows its number, which then
 * finds the ride on the driver's board, in the host's parameter slot and in the console's table.
 * Each page has to show the other's last step before the test goes on, and the clock is run
 * forward by hand until the driver hears of the cancellation.
 */
import { expect, it } from "vitest";
import { driverInHost } from "../browser/support/host-simulator.ts";
import { browser, server, useStandIns } from "../browser/support/stand-ins.ts";

useStandIns();

it("the operator offers a ride, a driver claims it, the operator cancels it, the driver is told and back on the board", async () => {
	const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
	const consolePage = await context.newPage();
	await consolePage.goto(`${server.url}/console/`);
	await consolePage.locator("#ride-cliente").fill("Dona Cecília");
	await consolePage.locator("#ride-telefone").fill("(27)8123-4567");
	await consolePage.locator("#ride-origem").fill("Rua do Porto");
	await consolePage.locator("#ride-numero").fill("12");
	await consolePage.locator("#ride-bairro").fill("Porto do Sol");
	await consolePage.locator("#ride-cidade").fill("Pedra Serena");
	// The percent sign and the ampersand would show a missed or doubled escape on the way from
	// form to driver, where the same text is expected back.
	await consolePage.locator("#ride-obs").fill("Troco: 50% & mala");
	await consolePage.locator("#ride-lat").fill("-20.3171");
	await consolePage.locator("#ride-lon").fill("-40.3103");
	await consolePage.getByRole("button", { name: "Oferecer corrida" }).click();
	await consolePage.getByText(/^Corrida nº \d+ oferecida\.$/).waitFor();
	// The later selectors are built from this number, so the test does not depend on which rides
	// the server already holds.
	const id = Number(/\d+/.exec(await consolePage.locator("#ride-result").innerText())?.[0]);

	const host = await context.newPage();
	const app = await driverInHost(host, server, { prefixo: "20", login: "bruno", senha: "abcd" });
	const entry = app.locator(`#areacorridaspg [data-ride="${id}"]`);
	await entry.click();
	await entry.click();
	await app.locator("#popupDialogCorrida").waitFor();
	expect(await app.locator("#lbtitulo2").textContent()).toBe("Porto do Sol / Pedra Serena");
	await app.locator("#pgcorridas_btnok").click();
	// Polled because the fields are filled some time after the click. The plain reads that follow
	// rely on the other fields being filled together with this one.
	await expect.poll(() => app.locator("#lcliente").textContent()).toBe("Dona Cecília");
	expect(await app.locator("#lobs").textContent()).toBe("Troco: 50% & mala");
	// Typed as (27)8123-4567, the number gains a leading 0 and a 9 after the area code: 0, 27, 9,
	// 81234567.
	expect(await app.locator("#afone").textContent()).toBe("027981234567");
	expect(await host.textContent("#param-slot")).toContain(`&idcorrida=${id}&prefixo=20&idtaxista=155&`);

	const row = consolePage.locator(`tr[data-ride="${id}"]`);
	await row.getByText("aceita", { exact: true }).waitFor();
	await row.getByRole("button", { name: "Cancelar" }).click();
	await consolePage
		.getByRole("dialog", { name: "Cancelar a corrida?" })
		.getByRole("button", { name: "Cancelar corrida" })
		.click();
	// The server must hold the cancellation before the clock moves, or the status request could
	// still find the ride accepted.
	await row.getByText("cancelada", { exact: true }).waitFor();

	// The next status period, 21 ticks after the show, hears of it; the signal comes 2000 ms later
	// and the alert after its 1200 ms pause.
	await host.clock.runFor(21_000);
	const alert = app.locator("#popupAlertpgdadoscorrida");
	await expect
		.poll(
			async () => {
				// Replies arrive in real time and the timers they start count from then, so each
				// try moves the clock by another half second. The 2000 ms and 1200 ms together
				// take seven tries.
				await host.clock.runFor(500);
				return alert.isVisible();
			},
			{ timeout: 10_000 },
		)
		.toBe(true);
	expect(await host.locator("#toast-log li:first-child").innerText()).toContain("Corrida Cancelada.");
	expect(await app.locator("#lbtitulo2ppalertpgdadoscorrida").textContent()).toBe(
		"Esta corrida foi cancelada e será FINALIZADA.",
	);
	const sounds = await host.locator("#sound-log li").allInnerTexts();
	// The replace cuts an entry down to its lone digit between spaces. An entry without one stays
	// whole and fails the comparison.
	expect(sounds.slice(0, 2).map((s) => s.replace(/^.*\s(\d)\s.*$/, "$1"))).toEqual(["2", "1"]);
	expect(await host.locator("#vibration-log li:first-child").innerText()).toContain("200 ms");

	await app.locator("#btnokppalertpgdadoscorrida").click();
	// The ride is gone from the slot, which again holds just the driver's own parameters.
	await expect.poll(() => host.textContent("#param-slot")).toBe("prefixo=20&idtaxista=155");
	await app.locator("#pgcorridas").waitFor();
	expect(await alert.isVisible()).toBe(false);
	await expect.poll(() => app.locator(`#areacorridaspg [data-ride="${id}"]`).count()).toBe(0);
	await context.close();
});
