import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import type { OperatorState } from "../../sim/web/operator-api.ts";
import { launchBrowser } from "../browser/harness.ts";

let server: TestServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
	[server, browser] = await Promise.all([startTestServer({ seed: true }), launchBrowser()]);
});

afterAll(async () => {
	await browser?.close();
	await server?.close();
});

beforeEach(async () => {
	await page?.close();
	page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
	await page.goto(`${server.url}/console/`);
	await page.locator('tr[data-driver="154"]').waitFor();
});

async function state(): Promise<OperatorState> {
	const response = await fetch(`${server.url}/__operator/state`);
	return (await response.json()) as OperatorState;
}

describe("operator console", () => {
	it("lists the drivers and blocks and unblocks them", async () => {
		const bruno = page.locator('tr[data-driver="155"]');
		expect(await bruno.innerText()).toContain("Bruno Lima");
		await bruno.getByRole("button", { name: "Block" }).click();
		await bruno.getByRole("button", { name: "Unblock" }).waitFor();
		expect((await state()).drivers.find((d) => d.id === 155)?.bloqueado).toBe(true);

		const carla = page.locator('tr[data-driver="156"]');
		await carla.getByRole("button", { name: "Unblock" }).click();
		await carla.getByRole("button", { name: "Block" }).waitFor();
		expect((await state()).drivers.find((d) => d.id === 156)?.bloqueado).toBe(false);
	});

	it("offers a ride from the form and cancels it", async () => {
		await page.locator("#ride-cliente").fill("Cliente do Console");
		await page.locator("#ride-obs").fill("Leva <b>cachorro</b>");
		await page.getByRole("button", { name: "Offer ride" }).click();
		await page.getByText(/^ride \d+ offered$/).waitFor();
		const id = Number(/\d+/.exec(await page.locator("#ride-result").innerText())?.[0]);
		const offered = (await state()).rides.find((r) => r.id === id);
		expect(offered).toMatchObject({
			status: "ofertada",
			cliente: "Cliente do Console",
			obs: "Leva <b>cachorro</b>",
		});

		const row = page.locator(`tr[data-ride="${id}"]`);
		// Server text is shown as text, never as markup.
		expect(await row.innerText()).toContain("Leva <b>cachorro</b>");
		await row.getByRole("button", { name: "Cancel" }).click();
		await row.getByText("cancelada", { exact: true }).waitFor();
		expect(await row.getByRole("button").count()).toBe(0);
		expect((await state()).rides.find((r) => r.id === id)?.status).toBe("cancelada");
	});

	it("rejects a ride whose position is not decimal degrees", async () => {
		const before = (await state()).rides.length;
		await page.locator("#ride-lat").fill("norte");
		await page.getByRole("button", { name: "Offer ride" }).click();
		expect(await page.locator("#ride-result").innerText()).toBe("lat/lon are not valid decimal degrees");
		expect((await state()).rides.length).toBe(before);
	});

	it("chats with a driver as the chosen contact", async () => {
		const { contacts } = await state();
		const contact = contacts[0];
		if (!contact) throw new Error("the seed has no contacts");
		await page.locator("#chat-driver").selectOption("154");
		await page.locator("#chat-contact").selectOption(String(contact.id));
		await page.locator("#chat-text").fill("Passageiro aguardando na portaria");
		await page.getByRole("button", { name: "Send" }).click();
		await page.locator("#chat-messages li", { hasText: "Passageiro aguardando na portaria" }).waitFor();
		expect(await page.locator("#chat-text").inputValue()).toBe("");

		const response = await fetch(`${server.url}/__operator/chat?driver=154&contact=${contact.id}`);
		const messages = (await response.json()) as { from: string; text: string }[];
		expect(messages.at(-1)).toMatchObject({ from: "contact", text: "Passageiro aguardando na portaria" });
	});

	it("shows the latest requests with passwords masked", async () => {
		await fetch(
			`${server.loginUrl}?${new URLSearchParams({
				callback: "cb",
				prefixo: "12",
				login: "ana",
				senha: "1234",
				appversao: "11",
				DSControl: "Listar2",
				_: "1",
			})}`,
		);
		const row = page.locator("#request-rows tr", { hasText: "login=ana" });
		await row.waitFor({ timeout: 10_000 });
		expect(await row.innerText()).toContain("senha=***");
		expect(await row.innerText()).not.toContain("1234");
	});
});
