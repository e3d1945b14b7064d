import { CONTROL, sendAction, sendRequest } from "../../protocol/envelope";
import type { Field } from "../../protocol/form";
import { type Place, readPlace, reportLookup } from "../../protocol/geocoder";
import { readActionReply } from "../../protocol/reply";
import { Android_get_Latitude, Android_get_Longitude } from "../../shared/host";
import { commonSetting } from "../../shared/settings";

/** Status reports without a position go out once in this many calls. */
const v_time_verifica_status = 2;

/** The status-report counter, owned by the active ride screen, which sets it too. */
export interface StatusCounter {
	v_time_status: number;
}

type Coordinate = number | string;

/** The host's 0, an empty value, and anything that is no finite number all mean "no position". */
function readCoordinate(v: unknown): Coordinate {
	if (typeof v === "number") return Number.isFinite(v) ? v : 0;
	if (typeof v === "string" && Number.isFinite(Number(v))) return v;
	return 0;
}

function known(v: Coordinate): boolean {
	return Number(v) !== 0;
}

export async function f_endereco(vf_lat: Coordinate, vf_lon: Coordinate): Promise<Place> {
	let place: Place = { endereco: "", cidade: "", uf: "", bairro: "" };
	const host = commonSetting("geocoderUrl");
	if (!known(vf_lat) || !known(vf_lon) || host === "") return place;
	await sendRequest(reportLookup(host, vf_lat, vf_lon), {
		reply(raw) {
			if (raw !== "") place = readPlace(raw) ?? place;
		},
	});
	return place;
}

/** Who reports and where: the fields both reports carry after their own. */
function whereFields(
	vf_idtaxista: string,
	vf_prefixo: string,
	lat: Coordinate,
	lon: Coordinate,
	place: Place,
): Field[] {
	return [
		["vf_idtaxista", vf_idtaxista],
		["vf_prefixo", vf_prefixo],
		["vf_lat", String(lat)],
		["vf_lon", String(lon)],
		["vf_cidade", place.cidade],
		["vf_uf", place.uf],
	];
}

/** The position report before each poll; its reply and its failure are not read. */
export async function f_atualiza_posicao(
	vf_idtaxista: string,
	vf_prefixo: string,
	vf_driver: string,
	vf_sincrono: boolean,
): Promise<void> {
	const lat = readCoordinate(Android_get_Latitude());
	const lon = readCoordinate(Android_get_Longitude());
	const place = await f_endereco(lat, lon);
	await sendAction(
		"TaxLocalizacao",
		[CONTROL, ...whereFields(vf_idtaxista, vf_prefixo, lat, lon, place)],
		{ reply() {} },
		{ url: vf_driver, waits: vf_sincrono },
	);
}

/**
 * The ride status report. Without a position only every second call reports; `onCancelled` runs
 * when the operator has cancelled the ride. True when a report went out and the server answered
 * (a caller that does not wait learns of the answer later, and sees false). Without a ride id
 * there is no ride to report on, and nothing goes out.
 */
export async function f_atualiza_posicao_status_corrida(
	vf_idcorrida: string,
	vf_idtaxista: string,
	vf_prefixo: string,
	vf_driver: string,
	vf_sincrono: boolean,
	counter: StatusCounter,
	onCancelled: () => void | Promise<void>,
): Promise<boolean> {
	if (vf_idcorrida.trim() === "") return false;
	const lat = readCoordinate(Android_get_Latitude());
	const lon = readCoordinate(Android_get_Longitude());
	const place = await f_endereco(lat, lon);
	counter.v_time_status += 1;
	if (!(known(lat) && known(lon)) && counter.v_time_status < v_time_verifica_status) return false;
	counter.v_time_status = 0;
	let answered = false;
	await sendAction(
		"TaxLocalizacaoStatus",
		[CONTROL, ["vf_idcorrida", vf_idcorrida], ...whereFields(vf_idtaxista, vf_prefixo, lat, lon, place)],
		{
			reply(raw) {
				answered = true;
				if (readActionReply("TaxLocalizacaoStatus", raw).kind === "word") return onCancelled();
			},
		},
		{ url: vf_driver, waits: vf_sincrono },
	);
	return answered;
}
