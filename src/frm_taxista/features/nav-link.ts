import { wellFormed } from "../../protocol/form";

/**
 * The navigation link to a ride's origin: its position when a latitude is given, else the origin
 * text, written as a query value so that the whole text reaches the map application. Commas stay
 * readable, as map sites write them between latitude and longitude; half an emoji becomes U+FFFD.
 */
export function navigationLink(mapsWebUrl: string, lat: string, lon: string, origem: string): string {
	const destination = lat.trim() === "" ? origem : `${lat},${lon}`;
	return `${mapsWebUrl}/maps?daddr=${encodeURIComponent(wellFormed(destination)).replace(/%2C/g, ",")}&ll=`;
}
