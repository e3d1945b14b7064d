/*
 * Tries the two outside services behind the passenger's map, the reverse geocoder and the tile
 * server, and writes what it finds into the report's "map" section. Each exported check runs its
 * worker inside `isolated`, so a throw becomes a report line instead of a rejection. Both workers
 * take the `startCentre` setting as their point and stop at an unusable address before any request
 * goes out. The geocoder path runs from `probe` through `reachLine` to the reply's content, ending
 * at the first finding that fails. The tile is loaded as an image first, and `probe` is used only
 * afterwards, to explain a load that failed.
 */
import { carriesReply } from "../../platform/http";
import { appendQuery, encodeForm } from "../../protocol/form";
import { GEOCODER_PATH, geocoderQuery, readGeocoderAnswer, readPlace } from "../../protocol/geocoder";
import { type LatLon, setting } from "../../shared/settings";
import { addressProblem } from "./address";
import { type Probe, probe } from "./probe";
import { isolated, type Report, type Verdict } from "./report";
import { reachLine } from "./server-checks";
import { SETTINGS_THEN } from "./settings-checks";
import { cut } from "./shown";

/** Components the passenger's map needs of the first result to fill the request (up to the country). */
const PASSENGER_COMPONENTS = 7;
/** The zoom the tile is taken at: a street-level view, as the passenger's map shows. */
const TILE_ZOOM = 16;
const TILE_TIMEOUT_MS = 10000;

/**
 * One reverse lookup at the passenger map's start centre, read as both clients read it, within the
 * passenger's time limit; the driver's reports give up sooner.
 */
async function lookUp(report: Report): Promise<void> {
	// Drops the setter that `report.add` returns: these lines are written once, with their final
	// verdict.
	const add = (label: string, verdict: Verdict, text: string) => void report.add("map", label, verdict, text);
	const host = setting("geocoderUrl");
	if (host === "" || addressProblem(host, "host")) {
		return add(
			"Geocodificador",
			"falha",
			`geocoderUrl ${host === "" ? "vazio: nenhuma busca sai" : "malformado, não testado"} (veja Configurações)`,
		);
	}
	const centre = setting("startCentre");
	const url = appendQuery(
		`${host}${GEOCODER_PATH}`,
		encodeForm([geocoderQuery({ location: centre }), ["_", String(Date.now())]]),
	);
	const p = await probe({ method: "GET", url, timeoutMs: setting("requestTimeoutMs") });
	// `reachLine` writes the reach line in either case; true also narrows `p` to an answered
	// probe, which is what makes `p.text` readable below.
	if (!reachLine(add, "Alcance do geocodificador", url, p, "o passageiro vê «Error» no lugar do endereço"))
		return;
	const { status, results } = readGeocoderAnswer(p.text);
	const first = results[0];
	const at = `${centre.lat}, ${centre.lon}`;
	// Tested before the results, so that a refused lookup is reported by its status and not as a
	// result with too few components.
	if (status !== "OK") {
		return add(
			"Busca reversa",
			"falha",
			`no centro inicial (${at}) o status foi «${cut(status)}»${status === "ERROR" ? " (resposta fora do formato do serviço)" : ""}: o passageiro vê «Error» (${p.ms} ms)`,
		);
	}
	// An OK status with no results at all lands here too, which keeps `first` defined for the
	// lines below.
	if (!first || first.address_components.length < PASSENGER_COMPONENTS) {
		return add(
			"Busca reversa",
			"falha",
			`no centro inicial (${at}) veio um resultado com menos de ${PASSENGER_COMPONENTS} componentes: «Pedir Táxi» fica desligado (${p.ms} ms)`,
		);
	}
	const place = readPlace(p.text);
	const found = `«${cut(first.formatted_address)}»${place ? `; cidade ${cut(place.cidade)}, UF ${cut(place.uf)}` : ""}`;
	const driverLimit = setting("geocoderTimeoutMs");
	// The probe ran under `requestTimeoutMs`, so a good answer can still be too slow for the
	// driver: with a limit of 3000, one taking 3200 ms gets "aviso", one taking exactly 3000
	// passes.
	if (p.ms > driverLimit) {
		return add(
			"Busca reversa",
			"aviso",
			`${found}, mas em ${p.ms} ms, mais que geocoderTimeoutMs (${driverLimit}): os relatórios de posição do motorista saem sem endereço`,
		);
	}
	add("Busca reversa", "ok", `${found} (${p.ms} ms)`);
}

export function checkGeocoder(report: Report): Promise<void> {
	return isolated(report, "map", "Geocodificador", SETTINGS_THEN, () => lookUp(report));
}

/** The tile under a point at a zoom, in the template's own words ({s} the first subdomain, {r} none). */
function tileAddress(template: string, at: LatLon, zoom: number): string {
	// Tiles along each side of the square Web Mercator world: 65536 at zoom 16.
	const n = 2 ** zoom;
	// Columns count eastward from longitude -180: at zoom 16, longitude -45 gives 135 / 360 *
	// 65536 = 24576.
	const x = Math.floor(((at.lon + 180) / 360) * n);
	const rad = (at.lat * Math.PI) / 180;
	// Rows count southward from the top edge. At the equator the logarithm is 0, so zoom 16 gives
	// half of 65536, row 32768; southern latitudes give larger rows.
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
	return new Promise((resolve) => {
		const img = new Image();
		// The single way out, whichever event comes first: it drops the timer, the document
		// listener and both handlers, so nothing stays attached after the outcome. It may name
		// `timer` and `refused` before their declarations because it runs only from later
		// callbacks.
		const done = (outcome: TileOutcome) => {
			clearTimeout(timer);
			document.removeEventListener("securitypolicyviolation", refused);
			img.onload = null;
			img.onerror = null;
			resolve(outcome);
		};
		const refused = (e: SecurityPolicyViolationEvent) => {
			// The event is heard for the whole document, so the blocked address must be a prefix
			// of this tile's. An empty one is ruled out first, since every string starts with "".
			if (e.blockedURI !== "" && src.startsWith(e.blockedURI)) done({ kind: "policy" });
		};
		// An image element has no time limit of its own; without this a stalled server would leave
		// the promise pending.
		const timer = setTimeout(() => done({ kind: "timeout" }), TILE_TIMEOUT_MS);
		document.addEventListener("securitypolicyviolation", refused);
		img.onload = () => done({ kind: "loaded", width: img.naturalWidth });
		img.onerror = () => done({ kind: "failed" });
		// Set last, since this starts the load and the handlers must already be in place.
		img.src = src;
	});
}

/** Why a tile that did not load failed, as far as a request of the same address can tell. */
function tileFailure(p: Probe): string {
	if (p.kind === "no-cors")
		return "o servidor responde, mas sem CORS a página não vê se recusou ou se não é uma imagem";
	if (p.kind === "unreachable") return "sem resposta: servidor fora do ar ou endereço errado";
	// The status is one the clients read, yet the image failed to load, so the content is at fault
	// and not the refusal.
	if (carriesReply(p.status)) return `HTTP ${p.status}, mas o que veio não é uma imagem`;
	const why =
		p.status === 404
			? "não há mosaico nesse endereço"
			: p.status < 500
				? "o servidor recusou"
				: "erro do servidor";
	return `HTTP ${p.status}: ${why} (chave de acesso, limite de uso ou modelo errado?)`;
}

async function loadStartTile(report: Report): Promise<void> {
	const label = "Mosaico do mapa";
	const template = setting("tileUrl");
	const problem = addressProblem(template, "tiles");
	if (problem) return void report.add("map", label, "falha", `tileUrl ${problem}: o mapa fica cinza`);
	const src = tileAddress(template, setting("startCentre"), TILE_ZOOM);
	const shownSrc = cut(src);
	const start = performance.now();
	// Timed around the image load alone; the follow-up probe below does not count in `ms`.
	const outcome = await loadTile(src);
	const ms = Math.round(performance.now() - start);
	// Only "failed" needs a second request, because an image's error event gives no reason; a
	// policy refusal and a timeout already name their cause.
	const why =
		outcome.kind === "failed"
			? tileFailure(await probe({ method: "GET", url: src, timeoutMs: setting("requestTimeoutMs") }))
			: "";
	// Keyed by every outcome kind, so a new kind in `TileOutcome` will not compile until it has a
	// verdict and text here.
	const texts: Record<TileOutcome["kind"], [Verdict, string]> = {
		loaded: ["ok", `${shownSrc} carregou e a política de imagens do passageiro o permite (${ms} ms)`],
		policy: [
			"falha",
			`${shownSrc} é recusado pela política de imagens (img-src) do documento do passageiro: o mapa fica cinza; ponha o servidor no img-src de Frm_Principal.html e verificar.html, ou mude tileUrl`,
		],
		failed: ["falha", `${shownSrc} não carregou (${why}): o mapa fica cinza; confira tileUrl`],
		timeout: [
			"falha",
			`${shownSrc} não carregou em ${TILE_TIMEOUT_MS} ms: o mapa fica cinza; confira tileUrl`,
		],
	};
	const [verdict, text] = texts[outcome.kind];
	report.add("map", label, verdict, text);
}

export function checkTile(report: Report): Promise<void> {
	return isolated(report, "map", "Mosaico do mapa", SETTINGS_THEN, () => loadStartTile(report));
}
