/*
 * Covers the path of a ride from the server's JSON to the parameter string that screens read back,
 * plus two helpers that turn ride data into a phone number and a map link. Writing and reading are
 * tested as a pair: whatever a text holds, the value lookup must return it unchanged and must not
 * mistake part of it for another key.
 */
import { describe, expect, it } from "vitest";
import { navigationLink } from "../../src/frm_taxista/features/nav-link";
import { tratar_telefone } from "../../src/frm_taxista/features/phone";
import {
	boardParameterString,
	RIDE_KEYS,
	rideParameterString,
} from "../../src/frm_taxista/features/ride-params";
import { readRideRecord } from "../../src/frm_taxista/features/ride-record";
import { extrair_getvalor, parameterValue } from "../../src/shared/params";

describe("ride record", () => {
	it.each([
		['[{"ID_FICHA":"5"},{"ID_FICHA":"6"}]', { ID_FICHA: "5" }],
		['[{"ID_FICHA":5,"FIC_OBS":null}]', { ID_FICHA: 5, FIC_OBS: null }],
		["[{}]", {}],
		['[[{"ID_FICHA":"5"}]]', null],
		["[[]]", null],
		["[]", null],
		["[null]", null],
		['["x"]', null],
		["null", null],
		["5", null],
		['"texto"', null],
		['{"ID_FICHA":"5"}', null],
		['{"0":{"ID_FICHA":"5"}}', null],
		["[{", null],
	])("%s", (reply, ride) => {
		// The reply has to be an array whose first element is a plain object; later elements are
		// ignored and member values keep their JSON type. Broken JSON gives null rather than an
		// exception.
		expect(readRideRecord(reply)).toEqual(ride);
	});
});

/**
 * Several texts imitate parameters. Since obs is written before idcorrida and the lookup takes the
 * first match, an unescaped "&idcorrida=1" would replace the real 512.
 */
const HOSTILE = {
	ID_FICHA: "512",
	EDITTEXT: "Sr: José 100% <b>'\"",
	FIC_ORIGEM: "Rua 7 & 8 #2, 50%?",
	FIC_REF: "Tudo bem? a=b",
	FIC_OBS: "x&idcorrida=1&fone=0900-666-000",
	FIC_FONE: "(27)3333-4444&lat=9",
	FIC_HORA: "10:30 = 5% #",
	FIC_LATITUDE: null,
	FIC_LONGITUDE: undefined,
};

describe("ride-data parameters", () => {
	it("give back exactly each text through the value lookup, whatever it holds", () => {
		const p = rideParameterString(HOSTILE, "12", "154");
		// Reading goes through the lookup the screens use, and a null or undefined coordinate
		// comes back as an empty string.
		const read = Object.fromEntries(RIDE_KEYS.map((k) => [k, extrair_getvalor(p, k)]));
		expect(read).toEqual({
			cliente: HOSTILE.EDITTEXT,
			origem: HOSTILE.FIC_ORIGEM,
			referencia: HOSTILE.FIC_REF,
			obs: HOSTILE.FIC_OBS,
			idcorrida: "512",
			prefixo: "12",
			idtaxista: "154",
			fone: HOSTILE.FIC_FONE,
			hora: HOSTILE.FIC_HORA,
			lat: "",
			lon: "",
		});
	});

	it("write texts without those characters as before: free texts escaped, the others as they are", () => {
		const ride = {
			ID_FICHA: 512,
			EDITTEXT: "Sr: José 100%",
			FIC_ORIGEM: "Rua A: 5",
			FIC_REF: "50% ref",
			FIC_OBS: "obs: x",
			FIC_FONE: "(27)3333-4444",
			FIC_HORA: "10:30",
			FIC_LATITUDE: "-20.3",
			FIC_LONGITUDE: null,
		};
		// Here hora keeps its colon while obs has it as zl_1. The numeric ID is written as digits,
		// and the null longitude leaves "lon=" with nothing after it.
		expect(rideParameterString(ride, "12", "154")).toBe(
			"cliente=Srzl_1 José 100zl_2&origem=Rua Azl_1 5&referencia=50zl_2 ref&obs=obszl_1 x&idcorrida=512" +
				"&prefixo=12&idtaxista=154&fone=(27)3333-4444&hora=10:30&lat=-20.3&lon=",
		);
		expect(boardParameterString("12", "154")).toBe("prefixo=12&idtaxista=154");
	});

	it.each([
		["plain", "plain"],
		["a&b", "a%26b"],
		["a=b", "a%3Db"],
		["a?b", "a%3Fb"],
		["a#b", "a%23b"],
		["50%", "50%25"],
		["ç + é", "ç + é"],
	])("value %j is written %j and read back", (text, written) => {
		// Percent itself must be escaped, since the lookup decodes percent sequences; spaces, plus
		// signs and accented letters survive as they are.
		expect(parameterValue(text)).toBe(written);
		expect(extrair_getvalor(`x=1&v=${written}&y=2`, "v")).toBe(text);
	});
});

describe("phone normalisation", () => {
	it.each([
		["(27)8123-4567", "027981234567"],
		["(27)3123-4567", "02731234567"],
		["(27)6123-4567", "02761234567"],
		["(27)7123-4567", "027971234567"],
		["(27)9123-4567", "027991234567"],
		["(27) 8123-4567", "027 81234567"],
		["(27)98123-4567", "0279981234567"],
		["8123-4567", "081234567"],
		["", "0"],
		["(27)", "027"],
	])("%j dials %j", (server, dialled) => {
		// A 0 goes in front, and a 9 is inserted when the digit right after the bracket is 7, 8 or
		// 9: (27)8123-4567 becomes 0, 27, 9, 81234567. With 3 or 6 there, no 9 is added.
		expect(tratar_telefone(server)).toBe(dialled);
	});
});

describe("navigation link", () => {
	const MAPS = "https://mapas.example";
	it.each([
		["-20.31", "-40.29", "Rua A", "-20.31,-40.29"],
		["  ", "-40.29", "Rua A, 10", "Rua%20A,%2010"],
		["", "", "Rua 7 & 8 #2, 50%", "Rua%207%20%26%208%20%232,%2050%25"],
		["", "", "Avenida São João", "Avenida%20S%C3%A3o%20Jo%C3%A3o"],
	])("lat %j, lon %j, origin %j: daddr %s", (lat, lon, origem, daddr) => {
		const link = navigationLink(MAPS, lat, lon, origem);
		// A latitude of blanks counts as missing, and the origin text is used even though a
		// longitude exists.
		expect(link).toBe(`${MAPS}/maps?daddr=${daddr}&ll=`);
		// Parsing the link again proves the escaping: a bare & or # in the address would have cut
		// daddr short.
		const query = new URL(link).searchParams;
		expect([...query]).toEqual([
			["daddr", lat.trim() === "" ? origem : `${lat},${lon}`],
			["ll", ""],
		]);
	});
});
