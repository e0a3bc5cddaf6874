/*
 * Replays a small fixed journal into fresh ledgers and checks their answers. A helper splits each
 * entry into items, adds them in journal order and then collects the results of adding, the
 * filtered listings and the owners of some keys. The first test compares these with values worked
 * out by hand. The others run the same journal with hash functions that collide and expect
 * identical answers, so two keys must never be merged just because their hashes agree.
 */
import { describe, expect, it } from "vitest";
import { create_ledgers, ledger_item_keys, ledger_kinds } from "./ledgers.js";
import { create_visitor_store } from "./visitor_store.js";

const log = (seq, records) => ({ seq, endpoint: "parvolin_api/write_log", fields: { log_records: records } });
const record = (visitor_id_js, action = "4") => ({ visitor_id_js, action });
const device_log = (seq, visitor_id_js, log_line) => ({
  seq,
  endpoint: "parvolin_api/write_inhouse_device_log",
  fields: { visitor_id_js, log_line },
});
/**
 * Quiz and answer text are fixed, so two answers can differ only in visitor and `crdate`; entries
 * 6 and 7 differ in neither and count as a repeat.
 */
const quiz_answer = (seq, visitor_id_js, crdate) => ({
  seq,
  endpoint: "parvolin_api/write_quiz_answer",
  fields: { visitor_id_js, quiz_id: "701", crdate, answer_from_visitor: "{{correct}}1520" },
});

/** Arrivals with repeats, keys that share an entry, items whose visitor is not their key's start. */
const journal = [
  log(1, { a: record("v1"), b: record("v1"), c: record("v2") }),
  log(2, { a: record("v1", "5"), d: record("v1") }),
  device_log(3, "v1", "started"),
  device_log(4, "v2", "started"),
  device_log(5, "v2", "stopped"),
  quiz_answer(6, "v1", "1"),
  quiz_answer(7, "v1", "1"),
  quiz_answer(8, "v2", "1"),
  log(9, { b: record("v1", "6"), e: record("v2"), f: record(undefined) }),
];

/** Feeds the journal to ledgers with `hash`; what they answer to every question of the control API. */
async function answers(hash) {
  const by_seq = new Map(journal.map((entry) => [entry.seq, entry]));
  // Each read hands out a fresh copy, so a ledger that changed an entry could not alter the
  // journal the other runs share.
  const read = (seq) => structuredClone(by_seq.get(seq));
  const ledgers = create_ledgers(
    {
      // Unknown seqs are left out of the map, as the recorder's `entries` does.
      entries: async (seqs) => new Map(seqs.filter((seq) => by_seq.has(seq)).map((seq) => [seq, read(seq)])),
      entry_now: read,
      visitors: create_visitor_store(),
    },
    hash,
  );
  const added = [];
  for (const entry of journal) {
    const keys = ledger_item_keys(entry);
    // The keys come as one flat list, three values to an item, hence the step of 3.
    for (let at = 0; at < keys.length; at += 3)
      added.push(ledgers.add(keys[at], keys[at + 1], keys[at + 2], entry.seq));
  }
  // The order matters: the tests pick answers by position, so index 2 is the listing for v2.
  const filters = [{}, { visitor_id_js: "v1" }, { visitor_id_js: "v2" }, { visitor_id_js: "v3" }, { duplicates: true }];
  const ledger_answers = {};
  for (const kind of ledger_kinds) ledger_answers[kind] = await Promise.all(filters.map((f) => ledgers.get(kind, f)));
  const owners = ["v1|a", "v2|c", "v2|e", "|f", "v1|x"].map((key) => ledgers.visitor_of("log_records", key));
  return { added, ledger_answers, owners };
}

describe("ledgers", () => {
  it("answer keys, counts, seqs, values and visitor filters", async () => {
    const { added, ledger_answers, owners } = await answers(undefined);
    const [all, of_v1, of_v2, of_v3, duplicates] = ledger_answers.log_records;
    expect(all.entries.map(({ key, count, seqs }) => [key, count, seqs])).toEqual([
      ["v1|a", 2, [1, 2]],
      ["v1|b", 2, [1, 9]],
      ["v2|c", 1, [1]],
      ["v1|d", 1, [2]],
      ["v2|e", 1, [9]],
      ["|f", 1, [9]],
    ]);
    // Entries 1, 2 and 9 bring 3 + 2 + 3 = 8 records; a and b each come twice, which leaves 6 keys
    // and 2 duplicates.
    expect(all).toMatchObject({ keys: 6, received: 8, duplicates: 2 });
    // The value is that of the latest arrival: entry 2 sent action 5 after the 4 of entry 1.
    expect(all.entries[0].value).toEqual({ record_key: "a", visitor_id_js: "v1", action: "5" });
    expect(of_v1.entries.map((entry) => entry.key)).toEqual(["v1|a", "v1|b", "v1|d"]);
    expect(of_v2.entries.map((entry) => entry.key)).toEqual(["v2|c", "v2|e"]);
    expect(of_v3.entries).toEqual([]);
    expect(duplicates.entries.map((entry) => entry.key)).toEqual(["v1|a", "v1|b"]);
    // A repeated item keeps the visitor it first came with.
    expect(ledger_answers.device_log[2].entries.map((entry) => entry.key)).toEqual(["stopped"]);
    expect(ledger_answers.quiz_answers[0]).toMatchObject({ keys: 2, received: 3, duplicates: 1 });
    expect(added).toEqual([true, true, true, false, true, true, false, true, true, false, true, false, true, true]);
    // The last two are undefined for different reasons: f came without a visitor, and x never
    // came.
    expect(owners).toEqual(["v1", "v2", "v2", undefined, undefined]);
  });

  it.each([
    ["every key has the same hash", () => 7],
    ["keys of the same length have the same hash", (key) => key.length],
  ])("answer the same when %s", async (_, hash) => {
    expect(await answers(hash)).toEqual(await answers(undefined));
  });
});
