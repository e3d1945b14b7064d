/** The platform's one loading indicator, under the names the screens know it by. */
export {
	hideLoading as m_load_hide,
	hideLoading as p_loading_stop,
	showLoading as m_load_show,
	showLoading as p_loading_start,
} from "../platform/loading";
