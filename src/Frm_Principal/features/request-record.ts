/**
 * The request record `chamado`: the passenger's taxi request in the making. The map fills the
 * address and position, the request form the rest. Texts start empty; `lat` and `lon` stay null
 * until an address is resolved.
 */
export interface RequestRecord {
	origem: string;
	rua: string;
	cidade: string;
	uf: string;
	bairro: string;
	numero: string;
	pais: string;
	lat: number | null;
	lon: number | null;
	voucher: string;
	condicao: string;
	data: string;
	hora: string;
	ref: string;
	obs: string;
}

export function emptyRequestRecord(): RequestRecord {
	return {
		origem: "",
		rua: "",
		cidade: "",
		uf: "",
		bairro: "",
		numero: "",
		pais: "",
		lat: null,
		lon: null,
		voucher: "",
		condicao: "",
		data: "",
		hora: "",
		ref: "",
		obs: "",
	};
}
