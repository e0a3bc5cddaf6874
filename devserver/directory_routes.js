// The master directory: app information by app keyword (boot lookup, backup lookup, local emulation)
// and the staff keyword check.

/** @param {object} state */
export function directory_routes(state) {
  const lookup = (ctx) => {
    const keyword = decodeURIComponent(ctx.params[1]).toLowerCase();
    const keywords = state.settings.app_keywords;
    const app = Object.hasOwn(keywords, keyword) ? keywords[keyword] : undefined;
    if (!app) return { json: { status: "error", message: "unknown app keyword" } };
    return {
      json: {
        status: "success",
        app: {
          id: "180",
          unique_keyword: keyword,
          base_url: state.base_url,
          exhibition_id: "1",
          is_inhouse_app: "0",
          all_content_in_ipawww: "0",
          ...app,
        },
      },
    };
  };
  return [
    // The lookup is a POST without a trailing "/"; the keyword check a GET with one. Both are answered either way.
    { match: /^master\/app_info\/v1\/([^/]+)$/, handle: lookup },
    { match: /^super\/master\/app_info\/v1\/([^/]+)$/, handle: lookup },
    { match: /^parvolin\/parvolin_super_emulation\/app_info\/v1\/([^/]+)$/, handle: lookup },
  ];
}
