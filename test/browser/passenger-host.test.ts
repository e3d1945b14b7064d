/*
 * Runs the passenger page inside the host simulator's phone frame, on the real clock, and follows
 * a request from the map to a driver's board. Dragging the map causes geocoder lookups that the
 * server logs, and the tests work out the expected address from the logged coordinates instead of
 * fixing it in advance. The second test adds a driver, in a browser context with its own clock,
 * and an operator's console on the same server. Both tests reset the server first, because they
 * count lookups from zero.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { watchFaults } from "./support/harness.ts";
import { driverInHost } from "./support/host-simulator.ts";
import {
	addressAt,
	geocoderRequests,
	lookedUp,
	START_STREET,
	sentActions,
	usePassenger,
} from "./support/passenger-harness.ts";
import { browser, server } from "./support/stand-ins.ts";

const fixture = usePassenger();

/** The host simulator with the passenger document in its phone, on the real clock. */
async function hostWithPassenger(): Promise<Page> {
	const context = await browser.newContext({ viewport: { width: 1280, height: 900 }, locale: "pt-BR" });
	// Set up before the page exists, so that the first load is watched too.
	watchFaults(context);
	const page = await context.newPage();
	fixture.keep(page);
	await page.goto(`${server.url}/host/?client=Frm_Principal`);
	return page;
}

/** Drags the map in the phone with the mouse, as a finger would. */
async function dragInPhone(host: Page, dx: number, dy: number): Promise<void> {
	// The box is measured from the main page's viewport even though the map sits in a frame, so it
	// can be used directly as mouse coordinates.
	const box = await host.frameLocator("#app-frame").locator("#map_canvas").boundingBox();
	if (!box) throw new Error("no map in the phone");
	// The drag starts low on the map to leave room for moving up: in a map 600 pixels high it
	// begins 450 from the top.
	const from = { x: box.x + box.width * 0.35, y: box.y + box.height * 0.75 };
	await host.mouse.move(from.x, from.y);
	await host.mouse.down();
	// The path is split into steps because a drag needs moves in between; 60 by -180 becomes 12
	// moves of 5 by -15.
	await host.mouse.move(from.x + dx, from.y + dy, { steps: 12 });
	await host.mouse.up();
}

describe("the passenger in the host simulator", () => {
	it("follows the map over the demo town with the address, with the host's toasts", async () => {
		await server.reset();
		const host = await hostWithPassenger();
		const app = host.frameLocator("#app-frame");
		const address = app.locator("#formatedAddress");
		await expect.poll(() => address.textContent(), { timeout: 10_000 }).toBe(START_STREET);
		expect(await host.locator("#toast-log li").allInnerTexts()).toEqual([
			expect.stringContaining("Buscando Forma Pagamento..."),
			expect.stringContaining("Buscando Forma Pagamento..."),
		]);
		await dragInPhone(host, 60, -180);
		// The first lookup is for the starting position and the second for where the drag ended,
		// hence index 1 below.
		await expect.poll(async () => (await geocoderRequests(server)).length, { timeout: 10_000 }).toBe(2);
		const moved = addressAt(lookedUp((await geocoderRequests(server))[1]));
		await expect.poll(() => address.textContent(), { timeout: 10_000 }).toBe(moved.street);
		// Guards against a drag too short to change the street, which would let the check above
		// pass without any move.
		expect(moved.street).not.toBe(START_STREET);
		await expect.poll(() => app.locator("#map_canvas img.leaflet-tile-loaded").count()).toBeGreaterThan(3);
	});
});

describe("a passenger's request, end to end", () => {
	it("registers, logs in, sends a request with a voucher from the moved map, and a driver's board gets it at its next poll", async () => {
		await server.reset();
		const host = await hostWithPassenger();
		// The driver's phone, logged in first, on a clock of its own.
		const driverContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
		watchFaults(driverContext);
		const driverPage = await driverContext.newPage();
		const driver = await driverInHost(driverPage, server, { prefixo: "20", login: "bruno", senha: "abcd" });
		const rides = driver.locator("#areacorridaspg a");
		// The list must have filled before it is counted, or the baseline for the final comparison
		// would be too low.
		await expect.poll(() => rides.count()).toBeGreaterThan(0);
		const offered = await rides.count();

		const app = host.frameLocator("#app-frame");
		const address = app.locator("#formatedAddress");
		await expect.poll(() => address.textContent(), { timeout: 10_000 }).toBe(START_STREET);
		await dragInPhone(host, -40, -120);
		// The driver's position reports ask the same geocoder, by address.
		const mapLookups = async () => (await geocoderRequests(server)).filter((q) => "latlng" in q);
		await expect.poll(async () => (await mapLookups()).length, { timeout: 10_000 }).toBe(2);
		const pickup = addressAt(lookedUp((await mapLookups())[1]));
		await expect.poll(() => address.textContent(), { timeout: 10_000 }).toBe(pickup.street);
		await app.getByRole("button", { name: "Pedir Táxi", exact: true }).click();
		await app.locator("#cboxfpag").selectOption("2");
		await app.locator("#edtvoucher").fill("1002");
		await app.locator("#edtnumero").fill("45");
		await app.getByRole("button", { name: "Enviar Pedido" }).click();
		await app.getByRole("button", { name: "Novo Cadastro" }).click();
		await app.locator("#cadedttel").fill("(27) 97777-1234");
		await app.locator("#cadedtnome").fill("Lia Ponta a Ponta");
		await app.locator("#cadedtemail").fill("lia@example.com");
		// The ampersand and percent sign test the encoding through both registration and login.
		await app.locator("#cadpassword").fill("lia&50%");
		await app.getByRole("button", { name: "Cadastrar" }).click();
		// No typing is needed: registration has filled in the login form. The exact match keeps
		// other buttons with "Login" in their name out.
		await app.getByRole("button", { name: "Login", exact: true }).click();
		await expect
			.poll(() => app.locator(".message-box p").textContent(), { timeout: 10_000 })
			.toBe("Pedido Enviado");
		expect(await app.locator("#lbtitulo2ppalert").textContent()).toBe(
			'Voucher de N° "1002" está cadastrado no Sistema da Zelmora.',
		);
		await app.locator(".message-box").getByRole("button", { name: "OK" }).click();
		const [request] = await sentActions(server, "pedido");
		// Only the listed fields are compared; others in the request are ignored.
		expect(Object.fromEntries(request.fields)).toMatchObject({
			voucher: "1002",
			rua: pickup.street,
			numero: "45",
		});
		// What the host kept and showed.
		expect(await host.locator("#file-list").innerText()).toContain("zluserlogin.zlmr");
		expect(await host.locator("#toast-log").innerText()).toContain("Enviando Pedido...");

		// The operator sees the request and the ride it made.
		const consolePage = await host.context().newPage();
		await consolePage.goto(`${server.url}/console/`);
		await expect
			.poll(() => consolePage.locator("#ride-rows tr", { hasText: "Lia Ponta a Ponta" }).count())
			.toBe(1);
		expect(await consolePage.locator("#request-rows").innerText()).toContain("pedido");

		// Not on the board before its next poll, and there once it has polled.
		await driverPage.clock.runFor(30_000);
		expect(await rides.count()).toBe(offered);
		await driverPage.clock.runFor(40_000);
		await expect.poll(() => rides.count()).toBe(offered + 1);
		expect(await driver.locator("#areacorridaspg").textContent()).toContain(pickup.street);
		await driverContext.close();
	}, 60_000);
});
