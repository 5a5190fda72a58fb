import type { ScreenContext } from '../ports';
import type { JsonObject } from '../utils/json';

export abstract class InputEvent {}

/** Runs stage 1 on the input screen's own request object (the same object, not a copy). */
export class InputEventProcess extends InputEvent {
  constructor(
    readonly context: ScreenContext,
    readonly request: JsonObject,
  ) {
    super();
  }
}
