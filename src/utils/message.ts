import type { MessageIcon, ScreenContext } from '../ports';
import { Palette } from './custom_color';

export const MessageColors = { red: Palette.red, green: Palette.green } as const;

/** Short message bars at the bottom of the screen. */
export class Message {
  static snackbar(
    context: ScreenContext,
    icon: MessageIcon,
    text: string,
    { background = MessageColors.red }: { background?: string } = {},
  ): void {
    context.message.enqueue({ icon, text, background });
  }
}
