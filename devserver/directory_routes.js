// The master directory: app information by app keyword (boot lookup, backup lookup, local emulation)
// and the staff keyword check.

import { master_paths, success_status } from "../src/platform/guide_protocol.js";
import { below } from "./endpoint_patterns.js";

/** @param {object} state */
export function directory_routes(state) {
  const lookup = (ctx) => {
    const keyword = decodeURIComponent(ctx.params[1]).toLowerCase();
    const keywords = state.settings.app_keywords;
    const app = Object.hasOwn(keywords, keyword) ? keywords[keyword] : undefined;
    if (!app) {
      return {
        json: /** @satisfies {import("../src/platform/guide_protocol.js").ErrorAnswer} */ ({
          status: "error",
          message: "unknown app keyword",
        }),
      };
    }
    return {
      json: /** @satisfies {import("../src/platform/guide_protocol.js").AppInfoAnswer} */ ({
        status: success_status,
        app: {
          id: "180",
          unique_keyword: keyword,
          base_url: state.base_url,
          exhibition_id: "1",
          is_inhouse_app: "0",
          all_content_in_ipawww: "0",
          ...app,
        },
      }),
    };
  };
  return [
    // The lookup is a POST without a trailing "/"; the keyword check a GET with one. Both are answered either way.
    { match: below(master_paths.app_info, "([^/]+)"), handle: lookup },
    { match: below(master_paths.backup_app_info, "([^/]+)"), handle: lookup },
    { match: below(master_paths.local_app_info, "([^/]+)"), handle: lookup },
  ];
}
