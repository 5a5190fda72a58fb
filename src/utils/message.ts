import type { MessageIcon, ScreenContext } from '../ports';
import { argbToCss } from './custom_color';

/**
 * A failure's bar is red unless told otherwise; a purchase's is green, and one whose outcome is
 * unknown amber. Each shade is dark enough for the bar's white text and icon (4.98:1, 5.13:1
 * and 6.52:1).
 */
export const MessageColors = {
  red: argbToCss(0xffd32f2f),
  green: argbToCss(0xff2e7d32),
  amber: argbToCss(0xff8d4e00),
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
