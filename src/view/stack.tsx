import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentProps } from 'react';

import type { CreateStackNavigator, StackContainerProps, StackNavigator } from './platform';

/** The theme's animation time. */
export const ANIMATION_MS = 200;

/**
 * On Android the screens are native ones, with the system's transition: each slides in from the
 * right in the theme's time, under no header of the stack's own.
 */
export const createStackNavigator = (<
  ParamList extends ParamListBase,
>(): StackNavigator<ParamList> => {
  const stack = createNativeStackNavigator<ParamList>();
  const NativeNavigator = stack.Navigator;
  function Navigator(props: ComponentProps<StackNavigator<ParamList>['Navigator']>) {
    return (
      <NativeNavigator
        {...props}
        screenOptions={{
          headerShown: false,
          animation: 'slide_from_right',
          animationDuration: ANIMATION_MS,
        }}
      />
    );
  }
  return { ...stack, Navigator };
}) satisfies CreateStackNavigator;

/**
 * The navigation root: React Navigation's container, whose back button handler gives Android's
 * back action to the stack.
 */
export function StackContainer<ParamList extends ParamListBase>({
  ref,
  theme,
  initialState,
  children,
}: StackContainerProps<ParamList>) {
  return (
    <NavigationContainer ref={ref} theme={theme} initialState={initialState}>
      {children}
    </NavigationContainer>
  );
}
