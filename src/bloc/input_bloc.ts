import { runStage, type StageDependencies } from '../repository/stage_exchange';
import { Bloc } from './bloc';
import { InputEventProcess, type InputEvent } from './input_event';
import { InputInitial, type InputState } from './input_state';

export class InputBloc extends Bloc<InputEvent, InputState> {
  constructor(deps: StageDependencies = {}) {
    super(new InputInitial());
    this.on(InputEventProcess, (event) =>
      runStage({ stage: 1, request: event.request }, event.context, deps),
    );
  }
}
