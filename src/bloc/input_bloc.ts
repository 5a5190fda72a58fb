import type { StageDependencies } from '../repository/stage_exchange';
import { Bloc } from './bloc';
import { InputEventProcess, type InputEvent } from './input_event';
import { InputInitial, type InputState } from './input_state';
import { StageRunner } from './stage_runner';

export class InputBloc extends Bloc<InputEvent, InputState> {
  constructor(deps: StageDependencies = {}) {
    super(new InputInitial());
    // One runner for the screen: a new submit replaces one still in flight.
    const runner = new StageRunner(deps);
    this.on(InputEventProcess, (event) =>
      runner.run({ stage: 1, request: event.request }, event.context),
    );
  }
}
