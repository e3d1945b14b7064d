/*
 * Tries the two outside services of the passenger's map with one real request each, both at the
 * configured start centre, and writes the findings to the report's "map" section. Each check
 * validates its configured address first and ends there if it is unusable, before any request
 * leaves. The geocoder lookup goes through probe and the shared protocol readers; the tile goes
 * through an image element, so that the document's image policy applies to it. The two checks keep
 * no common state.
 */
import { appendQuery, encodeForm } from "../../protocol/form";
import { GEOCODER_PATH, geocoderQuery, readGeocoderAnswer, readPlace } from "../../protocol/geocoder";
import { type LatLon, setting } from "../../shared/settings";
import { addressProblem } from "./address";
import { probe } from "./probe";
import type { Report, Verdict } from "./report";
import { reachLine } from "./server-checks";

/** Components the passenger's map needs of the first result to fill the request (up to the country). */
const PASSENGER_COMPONENTS = 7;
/** The zoom the tile is taken at: a street-level view, as the passenger's map shows. */
const TILE_ZOOM = 16;
const TILE_TIMEOUT_MS = 10000;

/** One reverse lookup at the passenger map's start centre, read as both clients read it. */
export async function checkGeocoder(report: Report): Promise<void> {
	const add = (label: string, verdict: Verdict, text: string) => void report.add("map", label, verdict, text);
	const host = setting("geocoderUrl");
	// The "host" kind refuses a path or a closing slash because GEOCODER_PATH is appended directly
	// to this text.
	if (host === "" || addressProblem(host, "host")) {
		return add(
			"Geocodificador",
			"falha",
			"sem endereço válido em geocoderUrl (veja Configurações): nenhuma busca sai",
		);
	}
	const centre = setting("startCentre");
	// The "_" item carries the current time, so the address differs from earlier lookups and a
	// cached answer to one of them does not match.
	const url = appendQuery(
		`${host}${GEOCODER_PATH}`,
		encodeForm([geocoderQuery({ location: centre }), ["_", String(Date.now())]]),
	);
	const p = await probe({ method: "GET", url, timeoutMs: setting("geocoderTimeoutMs") });
	// Past this guard p is an answered probe, which is what makes p.text available below.
	if (!reachLine(add, "Alcance do geocodificador", url, p, "o passageiro vê «Error» no lugar do endereço"))
		return;
	const { status, results } = readGeocoderAnswer(p.text);
	const first = results[0];
	const at = `${centre.lat}, ${centre.lon}`;
	if (status !== "OK") {
		return add(
			"Busca reversa",
			"falha",
			`no centro inicial (${at}) o status foi «${status}»${status === "ERROR" ? " (resposta fora do formato do serviço)" : ""}: o passageiro vê «Error» (${p.ms} ms)`,
		);
	}
	// Also covers an OK status with an empty result list. Six components fail, seven pass.
	if (!first || first.address_components.length < PASSENGER_COMPONENTS) {
		return add(
			"Busca reversa",
			"falha",
			`no centro inicial (${at}) veio um resultado com menos de ${PASSENGER_COMPONENTS} componentes: «Pedir Táxi» fica desligado (${p.ms} ms)`,
		);
	}
	// A place that cannot be read only leaves the city and UF out of the line; the verdict stays
	// "ok".
	const place = readPlace(p.text);
	add(
		"Busca reversa",
		"ok",
		`«${first.formatted_address}»${place ? `; cidade ${place.cidade}, UF ${place.uf}` : ""} (${p.ms} ms)`,
	);
}

/** The tile under a point at a zoom, in the template's own words ({s} the first subdomain, {r} none). */
function tileAddress(template: string, at: LatLon, zoom: number): string {
	// Tiles per axis: 65536 at zoom 16. Longitude maps linearly, so -40.3378 gives 139.6622 / 360
	// × 65536 ≈ 25424.7, column 25424.
	const n = 2 ** zoom;
	const x = Math.floor(((at.lon + 180) / 360) * n);
	const rad = (at.lat * Math.PI) / 180;
	// Web Mercator row, counted from the north: the equator falls at n / 2 = 32768, and latitude
	// -20.3194 at about 36547.1, so row 36547.
	const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
	return template
		.replace("{s}", "a")
		.replace("{r}", "")
		.replace("{z}", String(zoom))
		.replace("{x}", String(x))
		.replace("{y}", String(y));
}

type TileOutcome =
	{ kind: "loaded"; width: number } | { kind: "policy" } | { kind: "failed" } | { kind: "timeout" };

/** Loads one image as the map does, under this document's copy of the passenger's image policy. */
function loadTile(src: string): Promise<TileOutcome> {
	// Never rejects on a failed load: refusal, error and timeout all resolve with their own kind,
	// and the first callback to arrive decides.
	return new Promise((resolve) => {
		const img = new Image();
		const done = (outcome: TileOutcome) => {
			// The timer is declared further down, which works because done runs only from
			// callbacks, after the whole setup has finished.
			clearTimeout(timer);
			document.removeEventListener("securitypolicyviolation", refused);
			img.onload = null;
			img.onerror = null;
			resolve(outcome);
		};
		const refused = (e: SecurityPolicyViolationEvent) => {
			// The browser may report just the origin of the blocked address, hence the prefix
			// comparison. An empty blockedURI would be a prefix of any address, so it is ruled out
			// first.
			if (e.blockedURI !== "" && src.startsWith(e.blockedURI)) done({ kind: "policy" });
		};
		const timer = setTimeout(() => done({ kind: "timeout" }), TILE_TIMEOUT_MS);
		document.addEventListener("securitypolicyviolation", refused);
		img.onload = () => done({ kind: "loaded", width: img.naturalWidth });
		img.onerror = () => done({ kind: "failed" });
		// Set last, so that the listeners and the timer are in place before loading starts.
		img.src = src;
	});
}

export async function checkTile(report: Report): Promise<void> {
	const label = "Mosaico do mapa";
	const template = setting("tileUrl");
	const problem = addressProblem(template, "tiles");
	if (problem) return void report.add("map", label, "falha", `tileUrl ${problem}: o mapa fica cinza`);
	const src = tileAddress(template, setting("startCentre"), TILE_ZOOM);
	const start = performance.now();
	const outcome = await loadTile(src);
	const ms = Math.round(performance.now() - start);
	// Keyed by outcome kind, so a kind added to TileOutcome does not compile until it has a
	// verdict and a text here.
	const texts: Record<TileOutcome["kind"], [Verdict, string]> = {
		loaded: ["ok", `${src} carregou e a política de imagens do passageiro o permite (${ms} ms)`],
		policy: [
			"falha",
			`${src} é recusado pela política de imagens (img-src) do documento do passageiro: o mapa fica cinza`,
		],
		failed: [
			"falha",
			`${src} não carregou (servidor recusou, fora do ar ou não é uma imagem): o mapa fica cinza`,
		],
		timeout: ["falha", `${src} não carregou em ${TILE_TIMEOUT_MS} ms: o mapa fica cinza`],
	};
	const [verdict, text] = texts[outcome.kind];
	report.add("map", label, verdict, text);
}
