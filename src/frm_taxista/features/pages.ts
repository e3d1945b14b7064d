/** The driver pages that more than one screen leads to. */
export const v_urlcorridas = "#pgcorridas";
export const RIDE_PAGE = "#pgdadoscorrida";
export const CHAT_CONTACTS_PAGE = "#pgchatcontato";
