/** The pickup point a reverse lookup resolved. */
interface PickupAddress {
	rua: string;
	bairro: string;
	cidade: string;
	uf: string;
	pais: string;
	lat: number;
	lon: number;
}

/** What the request form adds at send. */
interface FormPart {
	numero: string;
	condicao: string;
	data: string;
	hora: string;
	ref: string;
	obs: string;
}

interface RequestFields extends Omit<PickupAddress, "lat" | "lon">, FormPart {
	origem: string;
	lat: number | null;
	lon: number | null;
	voucher: string;
}

/**
 * The request record `chamado`: the passenger's taxi request in the making. Others read it; only
 * these transitions change it. Texts start empty; `lat` and `lon` stay null until an address is
 * resolved.
 */
export interface RequestRecord extends Readonly<RequestFields> {
	/** A resolved pickup point; `origem` becomes the text the form shows, without a number. */
	pickUp(address: PickupAddress): void;
	/** The form's fields at send; `origem` becomes the text sent, with the number. */
	complete(form: FormPart): void;
	/** A voucher the server confirmed, carried by the next send. */
	acceptVoucher(voucher: string): void;
	/**
	 * After a send, whatever came of it: the next send with a voucher checks one again, and one
	 * with another method carries none.
	 */
	useUpVoucher(): void;
}

export function createRequestRecord(): RequestRecord {
	const r: RequestFields = {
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
	return Object.assign(r, {
		pickUp(address: PickupAddress) {
			Object.assign(r, address);
			r.origem = `${r.rua}, ${r.bairro}, ${r.cidade} - ${r.uf}, ${r.pais}`;
		},
		complete(form: FormPart) {
			Object.assign(r, form);
			r.origem = `${r.rua}, ${r.numero} - ${r.bairro}, ${r.cidade} - ${r.uf}, ${r.pais}`;
		},
		acceptVoucher(voucher: string) {
			r.voucher = voucher;
		},
		useUpVoucher() {
			r.voucher = "";
		},
	});
}
