// Runs in a worker thread: sending the heavy bodies must not delay the catalogue reads whose times the main
// thread measures, as it would not on a separate attacking machine.
import { parentPort, workerData } from 'node:worker_threads';

const { url, contentType, body, atOnce, forMs } = /** @type {{ url: string, contentType: string, body: string, atOnce: number, forMs: number }} */ (
  workerData
);

/** @type {Map<string, number>} */
const answers = new Map();
const until = performance.now() + forMs;
let sent = 0;
// Rounds of `atOnce` bodies together, each round sent when the one before is answered.
while (performance.now() < until) {
  const round = await Promise.all(
    Array.from({ length: atOnce }, async () => {
      try {
        const reply = await fetch(url, { method: 'POST', headers: { 'content-type': contentType }, body, signal: AbortSignal.timeout(30_000) });
        const envelope = /** @type {{ code: number | string, msg: string }} */ (await reply.json());
        return `${envelope.code} ${envelope.msg}`;
      } catch (e) {
        return `no answer (${e instanceof Error ? e.message : String(e)})`;
      }
    }),
  );
  sent += round.length;
  for (const answer of round) answers.set(answer, (answers.get(answer) ?? 0) + 1);
}
parentPort?.postMessage({ sent, answers: Object.fromEntries(answers) });
