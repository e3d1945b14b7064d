import type { Browser, Page } from "playwright-core";
import type { TestServer } from "../../sim/testing.ts";
import { type FakeHostConfig, injectHost } from "./harness.ts";

/** A fixed start for the fake clock; every tick of a test is counted from here. */
const CLOCK_START = new Date("2024-05-06T08:00:00Z").getTime();

export interface BoardOptions {
	host?: Partial<FakeHostConfig> | null;
	prefixo?: string;
	login?: string;
	senha?: string;
}

/** Opens the driver document on a fake clock (paused) and logs in; resolves once the board is shown. */
export async function openDriverDocument(
	browser: Browser,
	server: TestServer,
	opts: BoardOptions = {},
): Promise<Page> {
	const context = await browser.newContext({
		viewport: { width: 360, height: 640 },
		hasTouch: true,
		isMobile: true,
		locale: "pt-BR",
		reducedMotion: "reduce",
	});
	const page = await context.newPage();
	if (opts.host !== null) {
		await injectHost(page, {
			endpoints: { 11: server.loginUrl, 12: server.mainUrl },
			latitude: -20.32,
			longitude: -40.34,
			...opts.host,
		});
	}
	await page.clock.install({ time: CLOCK_START });
	await page.clock.pauseAt(CLOCK_START + 1000);
	await page.goto(`${server.url}/app/frm_taxista.html`);
	await page.fill("#edtprefixo", opts.prefixo ?? "12");
	await page.fill("#edtlogin", opts.login ?? "ana");
	await page.fill("#password", opts.senha ?? "1234");
	await page.click("#btnentrar");
	await page.waitForFunction(() => location.hash === "#pgcorridas" || location.hash === "#pgdadoscorrida");
	return page;
}

/** Waits until the chat buttons read `caption`: the chat check is the last step of a poll. */
export async function chatCaption(page: Page, caption: string): Promise<void> {
	await page.waitForFunction((c) => document.getElementById("btnchat1")?.textContent === c, caption);
}

/** What the board shows: the status line (text, or the image file), its colour, and which body part. */
export interface BoardView {
	line: string;
	colour: string;
	connecting: boolean;
	list: string;
}

export function boardView(page: Page): Promise<BoardView> {
	return page.evaluate(() => {
		const line = document.getElementById("LTempo") as HTMLElement;
		const img = line.querySelector("img");
		const src = img?.getAttribute("src") ?? "";
		return {
			line: img ? `[${src.slice(src.lastIndexOf("/") + 1)}]` : (line.textContent ?? ""),
			colour: line.dataset.colour ?? "",
			connecting: !(document.getElementById("msgConectandopg") as HTMLElement).hidden,
			list: (document.getElementById("areacorridaspg") as HTMLElement).innerText.replace(/\s+/g, " ").trim(),
		};
	});
}

/** Requests of one action received by the stand-in, in order. */
export async function requests(server: TestServer, action?: string) {
	return (await server.log()).filter(
		(e) => e.endpoint !== "other" && (action === undefined || e.action === action),
	);
}
