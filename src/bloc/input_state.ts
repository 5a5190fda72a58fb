export abstract class InputState {}

/** The only state: nothing on the input screen is rebuilt from the controller. */
export class InputInitial extends InputState {}
