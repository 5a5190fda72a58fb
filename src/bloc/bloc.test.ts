import { Bloc } from './bloc';

abstract class CounterEvent {}
class Increment extends CounterEvent {
  constructor(readonly by: number) {
    super();
  }
}
class Wait extends CounterEvent {
  constructor(readonly done: Promise<void>) {
    super();
  }
}
class Fail extends CounterEvent {}
class Bump extends Increment {}
class Reset extends Increment {}
class Unhandled extends CounterEvent {}

class Count {
  constructor(readonly value: number) {}
}

class CounterBloc extends Bloc<CounterEvent, Count> {
  readonly log: string[] = [];
  constructor() {
    super(new Count(0));
    this.on(Increment, (event, emit, current) => {
      emit(new Count(current().value + event.by));
    });
    this.on(Wait, async (event) => {
      this.log.push('wait start');
      await event.done;
      this.log.push('wait end');
    });
    this.on(Fail, () => {
      throw new Error('boom');
    });
    this.on(Reset, (_, emit) => emit(new Count(0)));
  }
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('Bloc', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it('starts the handler after the caller has finished', async () => {
    const bloc = new CounterBloc();
    bloc.add(new Increment(1));
    expect(bloc.state.value).toBe(0);
    await settle();
    expect(bloc.state.value).toBe(1);
  });

  it('lets a later event run while an earlier handler waits', async () => {
    const bloc = new CounterBloc();
    let release!: () => void;
    bloc.add(new Wait(new Promise<void>((resolve) => (release = resolve))));
    bloc.add(new Increment(2));
    await settle();
    expect(bloc.log).toEqual(['wait start']);
    expect(bloc.state.value).toBe(2);
    release();
    await settle();
    expect(bloc.log).toEqual(['wait start', 'wait end']);
  });

  it.each([
    ["the base class's handler for a subclass without its own", new Bump(2), 7],
    ["a subclass's own handler before the base class's", new Reset(2), 0],
  ])('runs %s', async (_, event, value) => {
    const bloc = new CounterBloc();
    bloc.add(new Increment(5));
    bloc.add(event);
    await settle();
    expect(bloc.state.value).toBe(value);
  });

  it('notifies subscribers with a new state object on every emit', async () => {
    const bloc = new CounterBloc();
    const seen: Count[] = [];
    bloc.subscribe(() => seen.push(bloc.state));
    bloc.add(new Increment(0));
    bloc.add(new Increment(0));
    await settle();
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toBe(seen[1]);
  });

  it.each([
    ['a throwing handler', new Fail(), /failed on Fail/],
    ['an event with no handler', new Unhandled(), /failed on Unhandled/],
  ])('logs %s, keeps the state and goes on', async (_, event, message) => {
    const bloc = new CounterBloc();
    bloc.add(new Increment(5));
    bloc.add(event);
    bloc.add(new Increment(1));
    await settle();
    expect(bloc.state.value).toBe(6);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toMatch(message);
  });

  it('drops emits after close and stops notifying', async () => {
    const bloc = new CounterBloc();
    const listener = jest.fn();
    bloc.subscribe(listener);
    bloc.add(new Increment(1));
    bloc.close();
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(bloc.state.value).toBe(0);
  });
});
