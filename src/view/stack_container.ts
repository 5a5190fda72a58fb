import type {
  DocumentTitleOptions,
  InitialState,
  NavigationContainerRefWithCurrent,
  ParamListBase,
  Theme,
} from '@react-navigation/native';
import type { ReactNode } from 'react';

/** What the app gives the navigation root of either platform (stack.tsx, stack.web.tsx). */
export interface StackContainerProps<ParamList extends ParamListBase> {
  ref: NavigationContainerRefWithCurrent<ParamList>;
  theme: Theme;
  initialState: InitialState | undefined;
  /** The browser document's title for the focused screen's options. */
  documentTitle: Required<Pick<DocumentTitleOptions, 'formatter'>>;
  children: ReactNode;
}
