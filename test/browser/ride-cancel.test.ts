import type { Page } from "playwright-core";
import { beforeEach, describe, expect, it } from "vitest";
import { findRide } from "../../sim/db/rides.ts";
import type { TestServer } from "../../sim/testing.ts";
import {
	type BoardOptions,
	hostCallMark,
	hostCallsSince,
	requests,
	seriousViolations,
	useDriver,
} from "./support/board-harness.ts";
import type { HostCall } from "./support/harness.ts";
import {
	cancelRide,
	closeHeldRides,
	eventually,
	onPage,
	openRideScreen,
	runStatusPeriod,
	visible,
} from "./support/ride-harness.ts";

const boards = useDriver();
let server: TestServer;
beforeEach(() => {
	server = boards.server;
	closeHeldRides(server);
});

const ALERT = "popupAlertpgdadoscorrida";
const ALERT_TEXT = "Esta corrida foi cancelada e será FINALIZADA.";

async function rideScreenFor(opts: BoardOptions = {}, wait = true): Promise<{ page: Page; id: number }> {
	return openRideScreen(boards, opts, {}, wait);
}

/** The cancellation's own host calls: its toast, vibration and sounds. */
const signal = (calls: HostCall[]) =>
	calls
		.filter(
			(c) =>
				(c.op === "showToast" && c.args[0] === "Corrida Cancelada.") ||
				c.op === "vibrar" ||
				(c.op === "play_audio" && c.args[0] !== 3),
		)
		.map((c) => `${c.op}(${c.args.join()})`);

/** Taps the phone button; true when its popup opened (it is then closed again). */
async function phonePopupOpens(page: Page): Promise<boolean> {
	await page.click("#pgdadoscorrida_btnfone");
	const opened = await visible(page, "popupfone");
	if (opened) await page.keyboard.press("Escape");
	return opened;
}

/**
 * Steps the page clock from the moment the cancellation was noticed and notes, at each step, the
 * signal's host calls so far and whether the alert is open.
 */
async function timeline(page: Page, mark: number, steps: number[]): Promise<string[]> {
	const seen: string[] = [];
	let at = 0;
	for (const ms of steps) {
		await page.clock.runFor(ms);
		at += ms;
		const calls = signal(await hostCallsSince(page, mark));
		seen.push(`${at}: ${calls.join(" ") || "-"}${(await visible(page, ALERT)) ? " ALERT" : ""}`);
	}
	return seen;
}

describe("cancellation by the operator", () => {
	it("from a status period: links closed at once but open again, 2000 ms later the signal, then the alert", async () => {
		const { page, id } = await rideScreenFor();
		await page.clock.runFor(15_000);
		expect(await phonePopupOpens(page)).toBe(true);
		await page.click("#pgdadoscorrida_btngps");
		await page.clock.runFor(5000);
		expect(await visible(page, "popupgps")).toBe(true);
		cancelRide(server, id);
		const mark = await hostCallMark(page);
		await runStatusPeriod(server, page, 2);
		expect(await visible(page, "popupgps")).toBe(false);
		// The status period enabled the links again right after the report.
		expect(await phonePopupOpens(page)).toBe(true);
		expect(await timeline(page, mark, [1999, 1, 1199, 1])).toEqual([
			"1999: -",
			"2000: showToast(Corrida Cancelada.) vibrar(200) play_audio(1)",
			"3199: showToast(Corrida Cancelada.) vibrar(200) play_audio(1)",
			"3200: showToast(Corrida Cancelada.) vibrar(200) play_audio(1) play_audio(2) ALERT",
		]);
		expect(await page.locator("#lbtitulo2ppalertpgdadoscorrida").textContent()).toBe(ALERT_TEXT);
		// The alert stopped the ride timer; a tap outside does not close it.
		const reports = (await requests(server, "TaxLocalizacaoStatus")).length;
		await page.clock.runFor(60_000);
		await page.mouse.click(5, 5);
		expect(await requests(server, "TaxLocalizacaoStatus")).toHaveLength(reports);
		expect(await visible(page, ALERT)).toBe(true);
		// Its OK finishes; a failure leaves it open, so OK tries again.
		await server.script("main", [{ status: 500 }], "FimCorrida");
		await page.click("#btnokppalertpgdadoscorrida");
		await eventually(async () => (await requests(server, "FimCorrida")).length).toBe(1);
		await page.clock.runFor(1);
		expect(await visible(page, ALERT)).toBe(true);
		await page.click("#btnokppalertpgdadoscorrida");
		await onPage(page, "#pgcorridas");
		expect(await visible(page, ALERT)).toBe(false);
		expect((await requests(server, "FimCorrida")).map((e) => e.fields[0])).toEqual([
			["idcorrida", String(id)],
			["idcorrida", String(id)],
		]);
		expect(findRide(server.db, id)?.status).toBe("cancelada");
	});

	it("from the full show's report: the links stay disabled, then the same timing", async () => {
		// The operator cancels between the board's pending check and the ride screen's first report.
		await server.script("main", [{ body: "cancelada" }], "TaxLocalizacaoStatus");
		const { page } = await rideScreenFor({}, false);
		await eventually(async () => (await requests(server, "TaxLocalizacaoStatus")).length).toBe(1);
		// The screen takes taps again once the show is over: the finish confirmation opens and closes.
		await eventually(async () => {
			await page.click("#btnLiberar");
			return visible(page, "popupDialogCorridapgdadoscorrida");
		}).toBe(true);
		await page.click("#pgdadoscorrida_btncancelar");
		expect(await phonePopupOpens(page)).toBe(false);
		await page.click("#pgdadoscorrida_btngps");
		expect(await visible(page, "popupgps")).toBe(false);
		expect(await timeline(page, 0, [1999, 1, 1200])).toEqual([
			"1999: -",
			"2000: showToast(Corrida Cancelada.) vibrar(200) play_audio(1)",
			"3200: showToast(Corrida Cancelada.) vibrar(200) play_audio(1) play_audio(2) ALERT",
		]);
		await page.click("#btnokppalertpgdadoscorrida");
		await onPage(page, "#pgcorridas");
	});

	it("without a host: no signal to give, the alert 2000 ms after the report", async () => {
		const { page, id } = await rideScreenFor({ host: null });
		cancelRide(server, id);
		await page.clock.runFor(20_000);
		await runStatusPeriod(server, page, 2);
		expect(await requests(server, "TaxLocalizacaoStatus")).toHaveLength(1);
		await page.clock.runFor(1999);
		expect(await visible(page, ALERT)).toBe(false);
		await page.clock.runFor(1);
		expect(await visible(page, ALERT)).toBe(true);
		await page.click("#btnokppalertpgdadoscorrida");
		await onPage(page, "#pgcorridas");
		expect(await requests(server, "FimCorrida")).toHaveLength(1);
	});

	it("a driver who leaves for the chat meanwhile meets the cancellation again on return, not over the chat", async () => {
		const { page, id } = await rideScreenFor();
		cancelRide(server, id);
		await page.clock.runFor(20_000);
		await runStatusPeriod(server, page, 2);
		await page.clock.runFor(1000);
		await page.click("#btnchat2");
		await onPage(page, "#pgchatcontato");
		await page.clock.runFor(10_000);
		expect(await visible(page, ALERT)).toBe(false);
		await page.click("#pgchatcontato_voltar");
		await onPage(page, "#pgdadoscorrida");
		// The counter stood at 1: twenty ticks to the next report, which is answered "cancelada" again.
		await page.clock.runFor(19_000);
		// A total the contacts page's own check (three unread) cannot have set.
		await runStatusPeriod(server, page, 5);
		await page.clock.runFor(2000);
		await page.clock.runFor(1200);
		expect(await visible(page, ALERT)).toBe(true);
	});

	it("the cancellation alert passes the accessibility audit", async () => {
		const { page, id } = await rideScreenFor({ bypassCSP: true });
		cancelRide(server, id);
		await page.clock.runFor(20_000);
		await runStatusPeriod(server, page, 2);
		await page.clock.runFor(3200);
		expect(await visible(page, ALERT)).toBe(true);
		expect(await seriousViolations(page)).toEqual([]);
		const ok = await page
			.locator("#btnokppalertpgdadoscorrida")
			.evaluate((b) => b.getBoundingClientRect().height >= 48 && b.getBoundingClientRect().width >= 48);
		expect(ok).toBe(true);
	});
});
