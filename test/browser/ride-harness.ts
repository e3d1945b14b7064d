import type { Page } from "playwright-core";
import { type NewRide, offerRide } from "../../sim/db/rides.ts";
import type { TestServer } from "../../sim/testing.ts";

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

/** The ride-data parameters as a record of the ride's texts, as the stand-in's record reply gives them. */
export function rideReply(fields: Record<string, string | null>): string {
	return JSON.stringify([fields]);
}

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

/** The header's status image, by file name. */
export function statusImage(page: Page): Promise<string> {
	return page.evaluate(() => {
		const src = (document.getElementById("img_statuspgdadoscorrida") as HTMLImageElement).getAttribute("src");
		return (src ?? "").slice((src ?? "").lastIndexOf("/") + 1);
	});
}

/** The loading indicator's caption while it shows, else null. */
export function loadingCaption(page: Page): Promise<string | null> {
	return page.evaluate(() => {
		const box = document.querySelector<HTMLElement>(".loader");
		return box && !box.hidden ? (box.querySelector(".loader-caption")?.textContent ?? "") : null;
	});
}
