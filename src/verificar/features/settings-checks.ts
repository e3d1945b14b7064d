import { type ClientSettings, DEFAULT_SETTINGS, setting } from "../../shared/settings";
import { type AddressKind, addressProblem } from "./address";
import { isolated, type Report, type Verdict } from "./report";
import { cut, written } from "./shown";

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

/** Texts whose default is the demo's: kept, a real deployment shows the demo's words. */
const DEMO_TEXTS: readonly Key[] = ["operatorPhone", "welcomeTitle", "welcomeText", "welcomeInvite"];

/** What an empty address means to the clients; the two of endpoints 1 and 2 no screen asks for. */
const EMPTY_MEANS: Partial<Record<Key, string>> = {
	geocoderUrl: "nenhuma busca de endereço sai; o passageiro vê «Error» e «Pedir Táxi» fica desligado",
	mapsWebUrl: "o link de navegação da corrida não abre o mapa",
	tileUrl: "o mapa do passageiro fica cinza",
};

/** The two addresses a screen asks for, by the endpoint they stand in for without a host. */
const USED_ADDRESSES: Partial<Record<Key, 11 | 12>> = { v_url_taxista1: 11, v_url_corridas1: 12 };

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

/** The keys the clients do not know that get a line each; the rest are counted. */
const UNKNOWN_SHOWN = 10;

/** What the clients do when reading a setting throws (a getter, a Proxy). */
export const SETTINGS_THEN = "nos clientes, o que lê esta configuração para com o mesmo erro";

/** A value the demo ships, which a real deployment would not keep. */
function isDemoValue(key: Key, value: unknown): boolean {
	if (key === "startCentre") {
		const { lat, lon } = DEFAULT_SETTINGS.startCentre;
		const c = value as { lat: number; lon: number };
		return c.lat === lat && c.lon === lon;
	}
	return DEMO_TEXTS.includes(key) && value === DEFAULT_SETTINGS[key];
}

/**
 * One key as the clients read it: given and taken, given but refused (the clients then hold the
 * default), or left out; then its value's form. `hostGives(index)` tells whether the host gives
 * that endpoint, in which case the configured address is not used.
 */
function checkKey(
	key: Key,
	add: (verdict: Verdict, text: string) => void,
	hostGives: (index: 11 | 12) => boolean,
): void {
	const raw = window.clientSettings?.[key];
	const value = setting(key);
	// Every value the clients take is handed back as it was given.
	if (raw !== undefined && raw !== value) {
		const range = rangeProblem(key, raw);
		return void add(
			"falha",
			`${written(raw)} não vale aqui${range ? ` (${range})` : ""}; os clientes usam o padrão ${written(value)}`,
		);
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
		return;
	}
	const problem = kind ? addressProblem(value as string, kind) : null;
	const shownValue = `${source}${written(value)}`;
	if (problem) add("falha", `${written(value)}: ${problem}; os clientes o usam assim mesmo`);
	else if (isDemoValue(key, value)) add("nota", `${shownValue} (valor de demonstração)`);
	else if (
		key === "tileAttribution" &&
		value === DEFAULT_SETTINGS.tileAttribution &&
		setting("tileUrl") !== DEFAULT_SETTINGS.tileUrl
	)
		add(
			"aviso",
			`${shownValue}, o crédito dos mosaicos padrão, mas tileUrl mudou: credite quem dá os mosaicos`,
		);
	else add("ok", shownValue);
}

/** Every key, each on its own line (what throws in one is its FALHA), then the keys the clients do not know. */
export async function checkSettings(report: Report, hostGives: (index: 11 | 12) => boolean): Promise<void> {
	const line = (label: string) => (verdict: Verdict, text: string) =>
		void report.add("settings", label, verdict, text);
	const keys = Object.keys(DEFAULT_SETTINGS) as Key[];
	let unknown: string[] = [];
	await isolated(report, "settings", "settings.js", SETTINGS_THEN, () => {
		const given = window.clientSettings;
		if (typeof given === "object" && given !== null)
			unknown = Object.keys(given).filter((k) => !(keys as string[]).includes(k));
		else line("settings.js")("falha", "não carregou (window.clientSettings ausente): valem todos os padrões");
	});
	for (const key of keys)
		await isolated(report, "settings", key, SETTINGS_THEN, () => checkKey(key, line(key), hostGives));
	const typo = "chave que os clientes não conhecem (erro de digitação?): não tem efeito";
	for (const k of unknown.slice(0, UNKNOWN_SHOWN)) line(cut(k))("aviso", typo);
	if (unknown.length > UNKNOWN_SHOWN)
		line("Outras chaves")(
			"aviso",
			`mais ${unknown.length - UNKNOWN_SHOWN} chaves que os clientes não conhecem`,
		);
}
