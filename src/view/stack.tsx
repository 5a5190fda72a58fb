import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { CreateStackNavigator } from './platform';

/** On Android the screens are native ones, with the system's transitions. */
export const createStackNavigator = createNativeStackNavigator satisfies CreateStackNavigator;
