import type { Browser, Frame, Page } from "playwright-core";
import { TOWN } from "../../../sim/gazetteer.ts";
import type { TestServer } from "../../../sim/testing.ts";
import { phoneContext } from "./harness.ts";

/** One line of the installation check as the page shows it. */
export interface ShownLine {
	section: string;
	verdict: string;
	label: string;
	text: string;
}

/** A phone page whose document policy holds, kept by the file's fixture. */
export async function checkPage(browser: Browser, keep: (page: Page) => Page): Promise<Page> {
	const context = await phoneContext(browser, "reduce", { bypassCSP: false });
	return keep(await context.newPage());
}

/** Waits for the checks that run by themselves, then reads every line as the page shows it. */
export async function finished(doc: Page | Frame): Promise<{ summary: string; lines: ShownLine[] }> {
	await doc.waitForFunction(() => {
		const s = document.getElementById("resumo")?.textContent ?? "";
		return s !== "" && !s.startsWith("Verificando");
	});
	return doc.evaluate(() => ({
		summary: document.getElementById("resumo")?.textContent ?? "",
		lines: Array.from(document.querySelectorAll<HTMLLIElement>(".lines > li")).map((li) => ({
			section: (li.parentElement as HTMLElement).id.replace("linhas_", ""),
			verdict: li.className,
			label: (li.querySelector(".label")?.textContent ?? "").replace(/: $/, ""),
			text: li.lastChild?.textContent ?? "",
		})),
	}));
}

export function line(lines: ShownLine[], label: string): ShownLine {
	const found = lines.find((l) => l.label === label);
	if (!found) throw new Error(`no line ${label} among ${lines.map((l) => l.label).join(", ")}`);
	return found;
}

export function failures(lines: ShownLine[]): string[] {
	return lines.filter((l) => l.verdict === "falha").map((l) => l.label);
}

/** The check's frame in the host simulator once it has loaded itself again for the slot's check. */
export async function checkFrame(page: Page): Promise<Frame> {
	for (;;) {
		const f = page.frames().find((x) => /verificar\.html$/.test(x.url()));
		if (f) return f;
		await page.waitForTimeout(50);
	}
}

/** The settings that put the map on the stand-ins, as a deployment that changed the tiles would. */
export function localMap(server: TestServer) {
	return {
		geocoderUrl: server.geocoderUrl,
		tileUrl: `${server.url}/tiles/{z}/{x}/{y}.svg`,
		tileAttribution: `Mapa de demonstração de ${TOWN.name}`,
		startCentre: TOWN.centre,
	};
}
