/*
 * Tests the chat as the driver's client uses it, with the contact's side played through the
 * operator route. A message counts as unread until the driver sends a receipt for it; opening the
 * dialogue does not change the count. Delivery is tracked apart from reading: the poll hands out a
 * new message once and leaves it unread. Each test gets a server of its own, because receipts,
 * sent messages and polls change what later calls answer.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../../sim/testing.ts";
import { action, post } from "../support/dispatch.ts";

interface Contact {
	ID_USER: number;
	LOGIN: string;
	QTDMSG: number;
}
interface Message {
	ID_CHAT_WEB: number;
	/**
	 * Holds the driver's id on a message from the contact and is empty on one the driver wrote,
	 * hence the two types.
	 */
	FK_TAXISTA_DESTINO: string | number;
	CW_DTHR_ENVIO: string;
	CW_STATUS_MSG: number;
	CW_MSG: string;
}

let server: TestServer;
beforeEach(async () => {
	server = await startTestServer();
});
afterEach(() => server.close());

/**
 * Maps each contact's login to its unread count. It works for known drivers only: the text "false"
 * parses as JSON too, but has no map().
 */
async function unread(driver: number): Promise<Record<string, number>> {
	const contacts = JSON.parse(
		await action(server, { vf_iddestino: driver, vf_tipomsg: 1, DSControl: "virificamsg" }),
	) as Contact[];
	return Object.fromEntries(contacts.map((c) => [c.LOGIN, c.QTDMSG]));
}
/**
 * The driver is the origin and the contact the destination here. In receipt() the two are swapped,
 * as they are in the message being acknowledged.
 */
const open = async (driver: number, contact: number) =>
	JSON.parse(
		await action(server, {
			vf_iddestino: contact,
			vf_idorigem: driver,
			vf_tipomsg: 1,
			DSControl: "abrirdialogo",
		}),
	) as Message[];
const receipt = (lastId: number, driver: number, contact: number) =>
	action(server, {
		vf_ult_id: lastId,
		vf_iddestino: driver,
		vf_idorigem: contact,
		vf_tipomsg: 1,
		DSControl: "msgvisualisada",
	});
/**
 * Returns the whole response, so a test can also check the status, such as the 404 for an unknown
 * contact.
 */
const operatorSays = (driver: number, contact: number, text: string) =>
	fetch(`${server.url}/__operator/chat`, { method: "POST", body: JSON.stringify({ driver, contact, text }) });

describe("chat", () => {
	it("counts unread messages per contact and clears them with the read receipt", async () => {
		expect(await unread(154)).toEqual({ central: 1, marta: 2, supervisao: 0 });
		const dialogue = await open(154, 2);
		expect(dialogue.map((m) => m.FK_TAXISTA_DESTINO)).toEqual([154, 154]);
		expect(dialogue[0]?.CW_DTHR_ENVIO).toMatch(/^\d\d\/\d\d\/\d{4} \d\d:\d\d:\d\d$/);
		expect(await unread(154)).toMatchObject({ marta: 2 });
		// The receipt for the first message takes marta from 2 to 1 and leaves the later one
		// unread; the receipt for the second takes her from 1 to 0.
		expect(await receipt(dialogue[0]?.ID_CHAT_WEB as number, 154, 2)).toBe("true");
		expect(await unread(154)).toMatchObject({ marta: 1, central: 1 });
		expect(await receipt(dialogue[1]?.ID_CHAT_WEB as number, 154, 2)).toBe("true");
		expect(await unread(154)).toEqual({ central: 1, marta: 0, supervisao: 0 });
		// Driver 155 has counts of its own, which the receipts of 154 do not touch.
		expect(await unread(155)).toMatchObject({ central: 1 });
	});

	it('refuses a receipt for a message of another conversation with "false"', async () => {
		const central = await open(154, 1);
		const last = central[central.length - 1]?.ID_CHAT_WEB as number;
		// The id is a real one from the dialogue of 154 with contact 1. It is sent first with the
		// wrong contact, then with the wrong driver, so both have to match.
		expect(await receipt(last, 154, 2)).toBe("false");
		expect(await receipt(last, 155, 1)).toBe("false");
		expect(await unread(154)).toMatchObject({ central: 1 });
	});

	it("marks own messages with an empty FK_TAXISTA_DESTINO and keeps the order", async () => {
		const dialogue = await open(154, 1);
		expect(
			dialogue.map((m) => [m.FK_TAXISTA_DESTINO === "" ? "own" : "contact", m.CW_MSG.slice(0, 8)]),
		).toEqual([
			["contact", "Bom dia,"],
			["own", "Bom dia!"],
			["contact", "Lembrete"],
		]);
		// A dialogue without messages is answered with the text "false" and not with an empty
		// list, so a caller must be ready for both.
		expect(
			await action(server, { vf_iddestino: 3, vf_idorigem: 154, vf_tipomsg: 1, DSControl: "abrirdialogo" }),
		).toBe("false");
	});

	it("sends a message and carries each new contact message to the driver once", async () => {
		await open(154, 3);
		await operatorSays(154, 3, "Tudo certo com o carro?");
		const sent = JSON.parse(
			await action(server, {
				vf_iddestino: 3,
				vf_idorigem: 154,
				vf_msgchat: "Sim, tudo ok & limpo",
				DSControl: "enviamsg",
			}),
		) as Message[];
		expect(sent.map((m) => [m.FK_TAXISTA_DESTINO, m.CW_MSG])).toEqual([
			[154, "Tudo certo com o carro?"],
			["", "Sim, tudo ok & limpo"],
		]);
		const poll = () => action(server, { vf_iddestino: 154, vf_idorigem: 3, DSControl: "novamsg" });
		// The reply to the send already carried the contact's first message, so that one counts as
		// delivered and nothing is left for the poll.
		expect(await poll()).toBe("false");
		await operatorSays(154, 3, "Obrigado!");
		const fresh = JSON.parse(await poll()) as Message[];
		expect(fresh.map((m) => m.CW_MSG)).toEqual(["Obrigado!"]);
		expect(await poll()).toBe("false");
		// Neither way of delivery marks a message as read: one came with the send reply and one
		// with the poll, and both still count.
		expect(await unread(154)).toMatchObject({ supervisao: 2 });
		const log = (await (await fetch(`${server.url}/__operator/chat?driver=154&contact=3`)).json()) as {
			from: string;
			text: string;
			read: boolean;
		}[];
		expect(log.map((m) => [m.from, m.read])).toEqual([
			["contact", false],
			["driver", true],
			["contact", false],
		]);
	});

	it("refuses blank and over-long messages", async () => {
		expect(
			await action(server, { vf_iddestino: 1, vf_idorigem: 154, vf_msgchat: "   ", DSControl: "enviamsg" }),
		).toBe("false");
		// 256 characters is one over the limit and gets a 400, while 255 passes below. Blank text
		// is refused in another way, with the text "false".
		const long = await post(server, {
			vf_iddestino: 1,
			vf_idorigem: 154,
			vf_msgchat: "x".repeat(256),
			DSControl: "enviamsg",
		});
		expect(long.status).toBe(400);
		expect(
			await action(server, {
				vf_iddestino: 1,
				vf_idorigem: 154,
				vf_msgchat: "x".repeat(255),
				DSControl: "enviamsg",
			}),
		).not.toBe("false");
		expect((await operatorSays(154, 99, "oi")).status).toBe(404);
	});

	it('answers "false" to an unknown driver and in an empty database', async () => {
		expect(await action(server, { vf_iddestino: 999, vf_tipomsg: 1, DSControl: "virificamsg" })).toBe(
			"false",
		);
		// afterEach closes only the shared server, so this one is closed in a finally block even
		// when the check fails.
		const empty = await startTestServer({ seed: false });
		try {
			expect(await action(empty, { vf_iddestino: 154, vf_tipomsg: 1, DSControl: "virificamsg" })).toBe(
				"false",
			);
		} finally {
			await empty.close();
		}
	});
});
