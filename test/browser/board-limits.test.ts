import { expect, it } from "vitest";
import { offerHostileRide, rideIds } from "../support/dispatch.ts";
import { boardView, chatCaption, useDriver } from "./support/board-harness.ts";

const boards = useDriver();

it("the board takes in the stand-in's list however large the rides it stores", async () => {
	// Rides at the stand-in's bound that escape to six times their length: together several times
	// what the client takes in as one list.
	for (let i = 0; i < 8; i++) offerHostileRide(boards.server);
	const page = await boards.open();
	await chatCaption(page, "Chat (3)");
	expect((await boardView(page)).colour).toBe("black");
	const listed = (await boards.server.log()).filter((e) => e.action === "Listar2" && e.endpoint === "main");
	expect(listed).toHaveLength(1);
	const shown = await page.locator("#areacorridaspg > li").count();
	const reply = await fetch(boards.server.mainUrl, {
		method: "POST",
		body: "DSControl=Listar2&idtaxista=154",
	});
	expect(shown).toBe(rideIds(await reply.text()).length);
	expect(shown).toBeGreaterThan(3);
});
