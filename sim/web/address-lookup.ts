// Fills a ride's address from a position through the stand-in geocoder, so demo rides sit on real
// streets of the demo town.

interface AddressComponent {
	long_name: string;
	short_name: string;
	types: string[];
}

interface GeocodeReply {
	status: string;
	results?: { address_components?: AddressComponent[] }[];
}

export interface RideAddress {
	origem: string;
	numero: string;
	bairro: string;
	cidade: string;
	uf: string;
}

function pick(components: AddressComponent[], types: string[], name: "long_name" | "short_name"): string {
	for (const type of types) {
		const found = components.find((c) => c.types.includes(type));
		if (found) return found[name];
	}
	return "";
}

/** The address at the position, or undefined when the geocoder knows none. */
export async function addressAt(lat: number, lon: number): Promise<RideAddress | undefined> {
	const response = await fetch(`/maps/api/geocode/json?latlng=${lat},${lon}`);
	if (!response.ok) return undefined;
	const reply = (await response.json()) as GeocodeReply;
	const components = reply.status === "OK" ? reply.results?.[0]?.address_components : undefined;
	if (!components) return undefined;
	return {
		origem: pick(components, ["route"], "long_name"),
		numero: pick(components, ["street_number"], "long_name"),
		bairro: pick(components, ["sublocality_level_1", "sublocality", "neighborhood"], "long_name"),
		cidade: pick(components, ["locality", "administrative_area_level_2"], "long_name"),
		uf: pick(components, ["administrative_area_level_1"], "short_name"),
	};
}
