// Fault rules injected by tests: which request of an endpoint fails, and how.
// A rule counts the matching requests from the moment it is added; it fires on the `nth` (1-based,
// default 1) and on the `count - 1` following ones (default count 1; -1 = every request from the nth on).

import { endpoint_matches } from "./endpoint_patterns.js";

const action_forms = /^(status:\d{3}|reset|delay:\d+|hang|body:[\s\S]*|commit-then-fail|notjson)$/;

/** @param {string} action */
export function parse_action(action) {
  if (typeof action !== "string" || !action_forms.test(action)) throw new Error(`unknown fault action: ${action}`);
  const [type, ...rest] = action.split(":");
  const arg = rest.join(":");
  if (type === "status") return { type, code: Number(arg) };
  if (type === "delay") return { type, ms: Number(arg) };
  if (type === "body") return { type, text: arg };
  return { type };
}

export function create_fault_rules() {
  let rules = [];
  let next_id = 1;

  return {
    /** @param {{ endpoint: string, method?: string, nth?: number, count?: number, action: string }} rule */
    add(rule) {
      if (!rule || typeof rule.endpoint !== "string") throw new Error("a fault rule needs an endpoint");
      const parsed = parse_action(rule.action);
      const stored = {
        id: next_id++,
        endpoint: rule.endpoint.replace(/^\/+/, ""),
        method: rule.method ? String(rule.method).toUpperCase() : null,
        nth: Math.max(1, Number(rule.nth ?? 1)),
        count: Number(rule.count ?? 1),
        action: rule.action,
        parsed,
        seen: 0,
        hits: 0,
      };
      rules.push(stored);
      return view(stored);
    },

    list: () => rules.map(view),

    clear() {
      rules = [];
    },

    /** The fault for this request, or null. Every matching rule counts the request; the first that fires wins. */
    take(endpoint, method) {
      let fired = null;
      for (const rule of rules) {
        if (!endpoint_matches(rule.endpoint, endpoint) || (rule.method && rule.method !== method)) continue;
        rule.seen += 1;
        const due = rule.seen >= rule.nth && (rule.count < 0 || rule.hits < rule.count);
        if (due && !fired) {
          rule.hits += 1;
          fired = { rule_id: rule.id, action: rule.action, ...rule.parsed };
        }
      }
      return fired;
    },
  };
}

const view = ({ parsed: _p, ...rule }) => ({ ...rule });
