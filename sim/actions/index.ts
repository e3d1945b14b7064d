import type { Action } from "./action.ts";
import { contactsWithUnread, markRead, newMessages, openConversation, sendMessage } from "./chat.ts";
import { historyMonths, historyRides } from "./history.ts";
import { login, register, rememberedLogin } from "./passenger.ts";
import { checkVoucher, paymentChoices, paymentMethods, placeRequest } from "./request.ts";
import {
	checkRide,
	claimRide,
	closeApp,
	finishRide,
	listRides,
	pendingRide,
	reportPosition,
	reportRideStatus,
} from "./rides.ts";

export { driverLogin } from "./driver-login.ts";

/** Every action of the main address, by its `DSControl`. */
export const MAIN_ACTIONS: Readonly<Record<string, Action>> = {
	Listar2: listRides,
	TaxLocalizacao: reportPosition,
	TaxLocalizacaoStatus: reportRideStatus,
	CorridaPendente: pendingRide,
	VerificaCorrida: checkRide,
	PegarCorrida: claimRide,
	FimCorrida: finishRide,
	virificamsg: contactsWithUnread,
	abrirdialogo: openConversation,
	msgvisualisada: markRead,
	enviamsg: sendMessage,
	novamsg: newMessages,
	t1: historyMonths,
	t2: historyRides,
	fechaapp: closeApp,
	cadcliente: register,
	logincliente: login,
	login2cliente: rememberedLogin,
	pedido: placeRequest,
	verificavoucher: checkVoucher,
	formapag: paymentMethods,
	formapag2: paymentChoices,
};
