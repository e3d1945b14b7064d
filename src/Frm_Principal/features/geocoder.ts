import { enqueue } from "../../platform/executor";
import { sendRequest } from "../../protocol/envelope";
import {
	type GeocoderRequest,
	type GeocoderResult,
	mapLookup,
	NO_REPLY,
	readGeocoderAnswer,
} from "../../protocol/geocoder";
import { setting } from "../../shared/settings";

export type { GeocoderResult };

type GeocoderAnswer = (results: GeocoderResult[], status: string) => void;

/**
 * The geocoding service at the `geocoderUrl` setting: the answer comes later, as a task of its
 * own, with the service's status word ("OK" when it found something) and its results.
 */
export function geocode(request: GeocoderRequest, answer: GeocoderAnswer): void {
	const host = setting("geocoderUrl");
	if (host === "") {
		enqueue(() => answer([], NO_REPLY));
		return;
	}
	void sendRequest(mapLookup(host, request), {
		reply(raw) {
			const { status, results } = readGeocoderAnswer(raw);
			answer(results, status);
		},
		failure() {
			answer([], NO_REPLY);
		},
	});
}
