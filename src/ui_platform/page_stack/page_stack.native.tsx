import { createNativeStackNavigator } from '@react-navigation/native-stack';

/** The app's page stack: the native stack on the phone. */
export const createAppStack = createNativeStackNavigator;
