/*
 * Checks `addressProblem`, which returns null for an acceptable address or a Portuguese sentence
 * saying what is wrong with it. The kind decides the rules: an endpoint needs a path, a host must
 * have none, and a tile template needs its placeholders.
 */
import { describe, expect, it } from "vitest";
import { type AddressKind, addressProblem } from "../../src/verificar/features/address";

describe("the deployment check's address forms", () => {
	// The `data:` case lacks placeholders too, yet the scheme is what gets reported. `{s}` is not
	// demanded: the template without `{y}` also lacks `{s}`, but the message names `{y}` alone.
	it.each<[string, AddressKind, string | null]>([
		["http://10.0.0.2:8080/zlm/login.php", "endpoint", null],
		["https://central.example/dispatch", "endpoint", null],
		["central.example/dispatch", "endpoint", "não é um endereço completo (esquema, servidor e caminho)"],
		["ftp://central.example/dispatch", "endpoint", "esquema «ftp», esperava http ou https"],
		[
			"http://central.example/login?x=1",
			"endpoint",
			"tem consulta (?) ou fragmento (#); os clientes acrescentam a consulta deles",
		],
		[
			"http://central.example/login#a",
			"endpoint",
			"tem consulta (?) ou fragmento (#); os clientes acrescentam a consulta deles",
		],
		["https://geo.example", "host", null],
		["https://geo.example:8443", "host", null],
		["https://geo.example/", "host", "termina em «/»: o caminho fixo ficaria com duas barras"],
		["https://geo.example/maps", "host", "tem um caminho; aqui vão só o esquema e o servidor"],
		["https://{s}.tiles.example/{z}/{x}/{y}.png", "tiles", null],
		["https://tiles.example/{z}/{x}.png", "tiles", "falta {y} no modelo"],
		["data:image/png;base64,AAAA", "tiles", "esquema «data», esperava http ou https"],
	])("%s as %s: %s", (text, kind, problem) => {
		expect(addressProblem(text, kind)).toBe(problem);
	});
});
