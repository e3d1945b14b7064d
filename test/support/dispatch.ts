// Talks to a stand-in server the way the clients do: form-encoded POSTs to the main address, the
// driver login as a GET to the login address.
import { offerRide } from "../../sim/db/rides.ts";
import { MAX_STORED_CHARS } from "../../sim/limits.ts";
import type { TestServer } from "../../sim/testing.ts";

export interface Reply {
	status: number;
	text: string;
}

export async function post(server: TestServer, fields: Record<string, string | number>): Promise<Reply> {
	const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
	const response = await fetch(server.mainUrl, {
		method: "POST",
		headers: { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8" },
		body,
	});
	return { status: response.status, text: await response.text() };
}

/** The reply text of an action that must succeed at the HTTP level. */
export async function action(server: TestServer, fields: Record<string, string | number>): Promise<string> {
	const reply = await post(server, fields);
	if (reply.status !== 200) throw new Error(`${fields.DSControl}: ${reply.status} ${reply.text}`);
	return reply.text;
}

export async function driverLogin(
	server: TestServer,
	prefixo: string,
	login: string,
	senha: string,
): Promise<Reply> {
	const query = new URLSearchParams({
		callback: "jsonpCallback",
		prefixo,
		login,
		senha,
		appversao: "11",
		DSControl: "Listar2",
		_: String(Date.now()),
	});
	const response = await fetch(`${server.loginUrl}?${query}`);
	return { status: response.status, text: await response.text() };
}

export function rideIds(fragment: string): number[] {
	return [...fragment.matchAll(/p_2click_corrida\((\d+)\)/g)].map((m) => Number(m[1]));
}

/**
 * Offers a ride whose every text is at the stand-in's bound and made of the character that escapes
 * longest (to six times its length); its id.
 */
export function offerHostileRide(server: TestServer): number {
	const text = '"'.repeat(MAX_STORED_CHARS);
	return offerRide(server.db, {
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

/** The fields of a passenger's taxi request for the demo town, as the passenger client sends them. */
export function request(idcliente: string, extra: Record<string, string> = {}): Record<string, string> {
	return {
		DSControl: "pedido",
		idcliente,
		origem: "Rua do Porto, 300 - Vila Nova, Pedra Serena - ES, Brasil",
		uf: "ES",
		rua: "Rua do Porto",
		numero: "300",
		bairro: "Vila Nova",
		cidade: "Pedra Serena",
		pais: "Brasil",
		lat: "-20.32375",
		lon: "-40.3471",
		voucher: "",
		condicao: "N",
		data: "23/12/2026",
		hora: "14:30",
		ref: "Casa amarela",
		obs: "Dois passageiros",
		...extra,
	};
}
