/*
 * Checks the gate's limit, its waiting line and its refusals with tasks that finish on command.
 * Each task notes its name in a shared `started` array, so start order can be compared between
 * steps, and `settle` lets the gate hand places on before each look.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../protocol/errors';
import { createGate, TOO_BUSY } from './gate';

/** A task that runs until the test finishes it, recording when it started. */
function controlled(started: string[], name: string) {
  // The promise below runs its executor at once, so `finish` is assigned before it is returned.
  let finish!: (ok: boolean) => void;
  // The promise exists before the task starts, so a task can be finished while still in line; it
  // then completes as soon as it is let in.
  const done = new Promise<string>((resolve, reject) => {
    finish = (ok) => (ok ? resolve(name) : reject(new Error(`${name} failed`)));
  });
  return {
    task: () => {
      started.push(name);
      return done;
    },
    finish,
  };
}

/** Lets every promise callback that is ready run. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the gate in front of the password hashes', () => {
  it('runs two at a time, lets the next in line in as each finishes, in order, failures included', async () => {
    const gate = createGate(2, 10);
    const started: string[] = [];
    const tasks = ['a', 'b', 'c', 'd'].map((name) => controlled(started, name));
    // The failure becomes a plain value immediately, so it neither goes unhandled nor makes
    // `Promise.all` reject.
    const results = tasks.map((t) => gate.run(t.task).catch((err: Error) => err.message));
    await settle();
    expect(started).toEqual(['a', 'b']);
    expect([gate.running, gate.waiting]).toEqual([2, 2]);

    // A failed task must give up its place too: c takes it over from b.
    tasks[1]!.finish(false);
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    tasks[0]!.finish(true);
    await settle();
    expect(started).toEqual(['a', 'b', 'c', 'd']);
    expect([gate.running, gate.waiting]).toEqual([2, 0]);

    tasks[2]!.finish(true);
    tasks[3]!.finish(true);
    expect(await Promise.all(results)).toEqual(['a', 'b failed', 'c', 'd']);
    expect([gate.running, gate.waiting]).toEqual([0, 0]);
  });

  it('refuses at once when the line is full, and takes tasks again once it has room', async () => {
    const gate = createGate(1, 2);
    const started: string[] = [];
    // One runs and two wait, which fills the gate, so the fourth is refused. No settling is
    // needed, since `run` takes its place or joins the line before its first pause.
    const [running, first, second, third] = ['r', 'w1', 'w2', 'w3'].map((name) => controlled(started, name));
    const accepted = [running!, first!, second!].map((t) => gate.run(t.task));
    const refused = gate.run(third!.task);
    await expect(refused).rejects.toThrow(ApiError);
    await expect(refused).rejects.toThrow(TOO_BUSY);
    expect(started).toEqual(['r']);

    // Finishing r moves w1 out of the line, leaving one waiting and room for w3.
    running!.finish(true);
    await settle();
    const again = gate.run(third!.task);
    first!.finish(true);
    second!.finish(true);
    await settle();
    third!.finish(true);
    expect(await Promise.all([...accepted, again])).toEqual(['r', 'w1', 'w2', 'w3']);
    expect(started).toEqual(['r', 'w1', 'w2', 'w3']);
  });
});
