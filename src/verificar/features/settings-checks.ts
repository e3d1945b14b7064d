import { type ClientSettings, DEFAULT_SETTINGS, setting } from "../../shared/settings";
import { type AddressKind, addressProblem } from "./address";
import type { Report, Verdict } from "./report";

type Key = keyof ClientSettings;

const ADDRESS_KINDS: Partial<Record<Key, AddressKind>> = {
	v_url_taxista: "endpoint",
	v_url_corridas: "endpoint",
	v_url_taxista1: "endpoint",
	v_url_corridas1: "endpoint",
	geocoderUrl: "host",
	mapsWebUrl: "host",
	tileUrl: "tiles",
};

/** Texts whose default is the demo's: left out, a real deployment shows the demo's words. */
const DEMO_TEXTS: readonly Key[] = ["operatorPhone", "welcomeTitle", "welcomeText", "welcomeInvite"];

/** What an empty address means to the clients; the two of endpoints 1 and 2 no screen asks for. */
const EMPTY_MEANS: Partial<Record<Key, string>> = {
	geocoderUrl: "nenhuma busca de endereço sai; o passageiro vê «Error» e «Pedir Táxi» fica desligado",
	mapsWebUrl: "o link de navegação da corrida não abre o mapa",
	tileUrl: "o mapa do passageiro fica cinza",
};

/** The two addresses a screen asks for, by the endpoint they stand in for without a host. */
const USED_ADDRESSES: Partial<Record<Key, 11 | 12>> = { v_url_taxista1: 11, v_url_corridas1: 12 };

function written(value: unknown): string {
	return JSON.stringify(value) ?? String(value);
}

function same(a: unknown, b: unknown): boolean {
	return written(a) === written(b);
}

/** The range a given value is outside of, in the report's words; null when it is refused for its kind. */
function rangeProblem(key: Key, raw: unknown): string | null {
	if (key === "startCentre") {
		const c = raw as { lat?: unknown; lon?: unknown } | null;
		return typeof c === "object" && c !== null && typeof c.lat === "number" && typeof c.lon === "number"
			? "latitude de -90 a 90, longitude de -180 a 180"
			: null;
	}
	if (key === "requestTimeoutMs" || key === "geocoderTimeoutMs") {
		return typeof raw === "number" ? "milissegundos inteiros de 1000 a 2147483647" : null;
	}
	if (key === "tileUrl" && typeof raw === "string") return "marcadores só {s} {z} {x} {y} {r}";
	return null;
}

/**
 * Each key as the clients read it: given and taken, given but refused (the clients then hold the
 * default), or left out; then its value's form. `hostGives(index)` tells whether the host gives
 * that endpoint, in which case the configured address is not used.
 */
export function checkSettings(report: Report, hostGives: (index: 11 | 12) => boolean): void {
	const given = window.clientSettings;
	if (typeof given !== "object" || given === null) {
		report.add(
			"settings",
			"settings.js",
			"falha",
			"não carregou (window.clientSettings ausente): valem todos os padrões",
		);
	}
	const keys = Object.keys(DEFAULT_SETTINGS) as Key[];
	for (const key of keys) {
		const raw = given?.[key];
		const value = setting(key);
		const add = (verdict: Verdict, text: string) => report.add("settings", key, verdict, text);
		if (raw !== undefined && !same(raw, value)) {
			const range = rangeProblem(key, raw);
			add(
				"falha",
				`${written(raw)} não vale aqui${range ? ` (${range})` : ""}; os clientes usam o padrão ${written(value)}`,
			);
			continue;
		}
		const source = raw === undefined ? "não definido, vale o padrão " : "";
		const endpoint = USED_ADDRESSES[key];
		const kind = ADDRESS_KINDS[key];
		if (value === "" && kind) {
			const means = EMPTY_MEANS[key];
			if (endpoint !== undefined) {
				if (hostGives(endpoint)) add("ok", `${source}vazio; o host dá o endereço ${endpoint}`);
				else add("falha", `${source}vazio e nenhum host dá o endereço ${endpoint}: nada chega ao servidor`);
			} else if (means) add("falha", `${source}vazio: ${means}`);
			else add("ok", `${source}vazio (nenhuma tela usa)`);
			continue;
		}
		const problem = kind ? addressProblem(value as string, kind) : null;
		if (problem) add("falha", `${written(value)}: ${problem}`);
		else if (raw === undefined && DEMO_TEXTS.includes(key))
			add("nota", `${source}${written(value)} (texto de demonstração)`);
		else add("ok", `${source}${written(value)}`);
	}
	const unknown = Object.keys(given ?? {}).filter((k) => !(keys as string[]).includes(k));
	for (const k of unknown)
		report.add(
			"settings",
			k,
			"aviso",
			"chave que os clientes não conhecem (erro de digitação?): não tem efeito",
		);
}
