// Core operations of the visitor session, the sync queues, the visitor log, the online/offline switch and the
// server clock, added to `vq.core` by core.ts.
import { start_offline_mode, start_online_mode } from "./online_mode";
import { check_for_outstanding_migrations, sync_timestamp, sync_timestamp_offline } from "./server_clock";
import { forget_last_sent_visitor, submit_data } from "./sync_queue";
import {
  apply_visitor_data,
  create_new_visitor,
  init_visitor,
  load_visitor_data,
  save_visitor,
  submit_visitor_language_and_exhibition_id,
} from "./visitor";
import {
  log_visitor_action,
  log_visitor_enter_detail_view,
  log_visitor_exit_detail_view,
  log_visitor_sleeping_mode,
  submit_log,
} from "./visitor_log";

export const visitor_ops = {
  init_visitor,
  create_new_visitor,
  load_visitor_data,
  apply_visitor_data,
  save_visitor,
  submit_visitor_language_and_exhibition_id,
  submit_data,
  submit_log,
  log_visitor_enter_detail_view,
  log_visitor_exit_detail_view,
  log_visitor_sleeping_mode,
  log_visitor_action,
  start_offline_mode,
  start_online_mode,
  sync_timestamp,
  sync_timestamp_offline,
  check_for_outstanding_migrations,
  forget_last_sent_visitor,
};
