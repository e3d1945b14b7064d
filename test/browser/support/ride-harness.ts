import type { Page } from "playwright-core";
import { expect } from "vitest";
import { claimRide } from "../../../sim/actions/rides.ts";
import { type NewRide, offerRide } from "../../../sim/db/rides.ts";
import { Fields } from "../../../sim/fields.ts";
import type { TestServer } from "../../../sim/testing.ts";
import { type BoardOptions, contactsWithTotal, type DriverFixture } from "./board-harness.ts";

/** `expect.poll` with room for a loaded machine: a chain of real requests may take a while. */
export const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 10_000 });

/** A ride put on offer in the stand-in's database; the board lists it at its next poll. */
export function offer(server: TestServer, ride: Partial<NewRide> = {}): number {
	return offerRide(server.db, {
		cliente: "Cliente Teste",
		telefone: "(27)98888-7777",
		origem: "Rua do Teste",
		numero: "10",
		bairro: "Bairro Teste",
		cidade: "Cidade Teste",
		uf: "ES",
		referencia: "Ref",
		obs: "",
		lat: -20.31,
		lon: -40.31,
		...ride,
	});
}

/** Every ride a driver still holds is closed, so the next login of a test meets no pending ride. */
export function closeHeldRides(server: TestServer): void {
	server.db.prepare("UPDATE rides SET status = 'finalizada' WHERE status = 'aceita'").run();
}

/** Taps a ride's entry twice, as the driver selects it. */
export async function selectRide(page: Page, id: number): Promise<void> {
	const entry = page.locator(`#areacorridaspg [data-ride="${id}"]`);
	await entry.tap();
	await entry.tap();
}

export const onPage = (page: Page, hash: string) => page.waitForFunction((h) => location.hash === h, hash);

export const visible = (page: Page, id: string) =>
	page.evaluate((i) => {
		const el = document.getElementById(i);
		return el !== null && !el.hidden && el.getClientRects().length > 0;
	}, id);

/** What the active ride screen shows. */
export interface RideScreen {
	cliente: string;
	hora: string;
	endereco: string;
	referencia: string;
	obs: string;
	fone: string;
	tel: string | null;
	nav: string | null;
}

export function rideScreen(page: Page): Promise<RideScreen> {
	return page.evaluate(() => {
		const t = (id: string) => (document.getElementById(id) as HTMLElement).textContent ?? "";
		const fone = document.getElementById("afone") as HTMLAnchorElement;
		const nav = document.getElementById("anav") as HTMLAnchorElement;
		return {
			cliente: t("lcliente"),
			hora: t("lhora"),
			endereco: t("lendereco"),
			referencia: t("lreferencia"),
			obs: t("lobs"),
			fone: fone.textContent ?? "",
			tel: fone.getAttribute("href"),
			nav: nav.getAttribute("href"),
		};
	});
}

/** The header's status image shown, by file name. */
export function statusImage(page: Page): Promise<string> {
	return page.evaluate(() => {
		const shown = Array.from(
			document.querySelectorAll<HTMLImageElement>("#img_statuspgdadoscorrida img"),
		).filter((img) => !img.hidden);
		return shown.map((img) => (img.getAttribute("src") ?? "").replace(/^.*\//, "")).join(" ");
	});
}

/** The loading indicator's caption while it shows, else null. */
export function loadingCaption(page: Page): Promise<string | null> {
	return page.evaluate(() => {
		const box = document.querySelector<HTMLElement>(".loader");
		return box && !box.hidden ? (box.querySelector(".loader-caption")?.textContent ?? "") : null;
	});
}

/**
 * Waits until the screen responds again, which it does only once the show's waiting report is
 * over: a tap on "Telefone" then opens its popup, which Escape closes again.
 */
export async function responds(page: Page): Promise<void> {
	await eventually(async () => {
		await page.click("#pgdadoscorrida_btnfone");
		return visible(page, "popupfone");
	}).toBe(true);
	await page.keyboard.press("Escape");
	expect(await visible(page, "popupfone")).toBe(false);
}

/** The server holds the ride for ana (prefix 12, driver 154), as after her claim. */
export function claimHeldRide(server: TestServer, id: number): void {
	expect(claimRide(server.db, Fields.parse(`idcorrida=${id}&prefixo=12&idtaxista=154`))).not.toBe("false");
}

/**
 * A driver (ana, 154) whom the server holds a ride for: the board's full show finds it pending and
 * moves on to the ride screen, whose full show is over when this resolves (unless `wait` is false).
 */
export async function openRideScreen(
	boards: DriverFixture,
	opts: BoardOptions = {},
	ride: Partial<NewRide> = {},
	wait = true,
): Promise<{ page: Page; id: number }> {
	const id = offer(boards.server, ride);
	claimHeldRide(boards.server, id);
	const page = await boards.open(opts);
	await onPage(page, "#pgdadoscorrida");
	if (wait) await responds(page);
	return { page, id };
}

export const rideChatCaption = (page: Page, caption: string) =>
	page.waitForFunction((c) => document.getElementById("btnchat2")?.textContent === c, caption);

/** Runs the next status period (the counter must stand at 20) and waits for its chat check. */
export async function runStatusPeriod(server: TestServer, page: Page, total: number): Promise<void> {
	await server.script("main", [{ body: contactsWithTotal(total) }], "virificamsg");
	await page.clock.runFor(1000);
	await rideChatCaption(page, `Chat (${total})`);
}

/** The operator cancels the ride, as the console does. */
export function cancelRide(server: TestServer, id: number): void {
	server.db.prepare("UPDATE rides SET status = 'cancelada', encerrada = ? WHERE id = ?").run(Date.now(), id);
}
