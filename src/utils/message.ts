import type { MessageIcon, ScreenContext } from '../repository/screen_context';

export const MessageColors = {
  red: '#F44336',
  green: '#4CAF50',
} as const;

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
