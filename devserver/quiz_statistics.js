// Answer counts per quiz as the statistics route reports them: the seeded figures plus every distinct quiz answer
// received (each "{{correct}}" line of a multiple-choice answer counts that answer). Counted as answers arrive,
// so the route never reads the journal.

export function create_quiz_statistics() {
  /** @type {Map<string, { total_answers: number, correct_answers: Record<string, number> }>} */
  let received = new Map();

  return {
    reset() {
      received = new Map();
    },

    /** @param {{ quiz_id?: unknown, answer_from_visitor?: unknown }} answer */
    count({ quiz_id, answer_from_visitor }) {
      const id = String(quiz_id);
      const stat = received.get(id) ?? { total_answers: 0, correct_answers: {} };
      stat.total_answers += 1;
      for (const line of String(answer_from_visitor ?? "").split("\n")) {
        if (!line.startsWith("{{correct}}")) continue;
        const answer = line.slice("{{correct}}".length);
        stat.correct_answers[answer] = (stat.correct_answers[answer] ?? 0) + 1;
      }
      received.set(id, stat);
    },

    /** @param {Array<{ quiz_id: string, correct_answers: Record<string, number>, total_answers: number }>} seed */
    list(seed) {
      const stats = new Map();
      for (const stat of seed) {
        stats.set(String(stat.quiz_id), { ...stat, correct_answers: { ...stat.correct_answers } });
      }
      for (const [quiz_id, counted] of received) {
        const stat = stats.get(quiz_id) ?? { quiz_id, correct_answers: {}, total_answers: 0 };
        stat.total_answers += counted.total_answers;
        for (const [answer, count] of Object.entries(counted.correct_answers)) {
          stat.correct_answers[answer] = (stat.correct_answers[answer] ?? 0) + count;
        }
        stats.set(quiz_id, stat);
      }
      return [...stats.values()];
    },
  };
}
