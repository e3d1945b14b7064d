import { createRequestRecord, type RequestRecord } from "./request-record";

/**
 * What more than one passenger screen sees, made once at start and handed to the screens that
 * need it. Each value keeps the name the screens know it by.
 */
export interface PassengerState {
	/** The request record: the map fills the address, the form completes and sends it. */
	readonly chamado: RequestRecord;
	/** The client id: set by a typed login, replaced by the remembered login at each send. */
	idcliente: string;
	/** 2 while a saved login record was found by the last remembered login, else 1. */
	tipologin: 1 | 2;
}

export function createPassengerState(): PassengerState {
	return { chamado: createRequestRecord(), idcliente: "", tipologin: 1 };
}
