import { act, render, screen } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';
import { Text } from 'react-native';

import { Bloc } from './bloc';
import { createBlocContext } from './bloc_react';

class Add {
  constructor(readonly text: string) {}
}

class Log {
  constructor(readonly lines: readonly string[]) {}
}

class LogBloc extends Bloc<Add, Log> {
  constructor() {
    super(new Log([]));
    this.on(Add, (event, emit, current) => emit(new Log([...current().lines, event.text])));
  }
}

const { BlocProvider, useBloc, useBlocState } = createBlocContext<LogBloc>('LogBloc');

/** Adds one event when it gets a controller and shows the controller's state. */
function Screen() {
  const bloc = useBloc();
  const state = useBlocState(bloc);
  useEffect(() => bloc?.add(new Add('shown')), [bloc]);
  return <Text>{state === undefined ? 'waiting' : state.lines.join(',') || 'empty'}</Text>;
}

describe('the controller provider', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => errors.mockRestore());

  it.each([
    ['', false],
    [' inside StrictMode, which mounts it twice', true],
  ])('gives the screen a live controller%s and closes every one it made', async (_, strict) => {
    const made: LogBloc[] = [];
    const create = () => {
      const bloc = new LogBloc();
      made.push(bloc);
      return bloc;
    };
    const tree = (
      <BlocProvider create={create}>
        <Screen />
      </BlocProvider>
    );
    const view = render(strict ? <StrictMode>{tree}</StrictMode> : tree);
    await act(() => new Promise((resolve) => setImmediate(resolve)));

    expect(screen.getByText('shown')).toBeOnTheScreen();
    expect(made.filter((bloc) => !bloc.isClosed)).toHaveLength(1);
    expect(errors).not.toHaveBeenCalled();

    view.unmount();
    expect(made.length).toBeGreaterThan(0);
    expect(made.every((bloc) => bloc.isClosed)).toBe(true);
  });
});
