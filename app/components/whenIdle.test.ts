import { eventually } from '../../test/eventually';
import { whenIdle } from './whenIdle';

describe('whenIdle', () => {
  it('runs the task later, not at once', async () => {
    const task = jest.fn();
    whenIdle(task);
    expect(task).not.toHaveBeenCalled();
    await eventually(() => expect(task).toHaveBeenCalledTimes(1));
  });

  it('a cancelled task never runs', async () => {
    const cancelled = jest.fn();
    const after = jest.fn();
    whenIdle(cancelled)();
    // A task scheduled after it has run: the cancelled one had its chance.
    whenIdle(after);
    await eventually(() => expect(after).toHaveBeenCalled());
    expect(cancelled).not.toHaveBeenCalled();
  });
});
