import { expect, it } from "vitest";
import { offerRide } from "../../sim/db/rides.ts";
import { MAX_STORED_CHARS } from "../../sim/limits.ts";
import { rideIds } from "../sim/dispatch.ts";
import { boardView, chatCaption, useDriverBoards } from "./board-harness.ts";

const boards = useDriverBoards();

it("the board takes in the stand-in's list however large the rides it stores", async () => {
	// Rides whose every text is at the stand-in's bound and escapes to six times its length: together
	// several times what the client takes in as one list.
	const text = '"'.repeat(MAX_STORED_CHARS);
	for (let i = 0; i < 8; i++) {
		offerRide(boards.server.db, {
			cliente: "c",
			telefone: "",
			origem: text,
			numero: text,
			bairro: text,
			cidade: text,
			uf: "ES",
			referencia: text,
			obs: text,
			lat: null,
			lon: null,
		});
	}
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
