/*
 * Checks how `runInTasks` spreads its steps over tasks. Two cases swap the browser's queue for one
 * run by hand, which lets them look at the state between tasks; the last one goes through the
 * default queue.
 */
import { eventually } from '../../test/eventually';
import { runInTasks } from './inTasks';

/** A task queue the test runs by hand, one task at a time. */
function handQueue() {
  const queue: Array<() => void> = [];
  return {
    schedule: (run: () => void) => void queue.push(run),
    runOne: () => queue.shift()!(),
    get waiting() {
      return queue.length;
    },
  };
}

describe('start-up steps, each in a task of its own', () => {
  it('runs the steps in order, none in the caller’s task, one a task', () => {
    const ran: string[] = [];
    const tasks = handQueue();
    runInTasks(
      ['load', 'boot', 'draw'].map((name) => () => void ran.push(name)),
      tasks.schedule,
    );
    expect(ran).toEqual([]);
    const afterEachTask: string[][] = [];
    // Never more than one step waits, since each is queued by the one before it. After 'draw' the
    // remaining list is empty, nothing is queued and the loop ends.
    while (tasks.waiting) {
      tasks.runOne();
      afterEachTask.push([...ran]);
    }
    expect(afterEachTask).toEqual([['load'], ['load', 'boot'], ['load', 'boot', 'draw']]);
  });

  it('a step that throws ends the run: the error leaves its task and the later steps never run', () => {
    const ran: string[] = [];
    const tasks = handQueue();
    runInTasks(
      [
        () => void ran.push('load'),
        () => {
          throw new Error('module failed');
        },
        () => void ran.push('draw'),
      ],
      tasks.schedule,
    );
    tasks.runOne();
    expect(() => tasks.runOne()).toThrow('module failed');
    // The follow-up is queued only after a step returns, so the throw leaves nothing behind to
    // run.
    expect(tasks.waiting).toBe(0);
    expect(ran).toEqual(['load']);
  });

  it('with the browser’s queue, each step runs once, in order, after the caller’s task', async () => {
    const ran: string[] = [];
    runInTasks([() => ran.push('first'), () => ran.push('second')]);
    ran.push('caller');
    await eventually(() => expect(ran).toEqual(['caller', 'first', 'second']));
  });
});
